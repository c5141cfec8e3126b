// Drains are scheduled on a settled promise: Node's queueMicrotask wraps every call in an async
// resource, which on a hot stream cost more than the delivery itself.
const RESOLVED = Promise.resolve()

/** Stops one listener; calling it again does nothing. */
export type Unsubscribe = () => void

interface Subscription<T> {
  readonly listener: (item: T) => void
  /** The sequence number of the first item this subscription may see. */
  readonly from: number
  live: boolean
}

/**
 * A broadcast stream that never closes. Delivery is asynchronous and in publication order: a
 * listener never runs inside the code that published, and one added later sees only later items.
 */
export class BroadcastStream<T> {
  // Copy-on-write, so a drain can walk it while listeners come and go.
  private _subscriptions: readonly Subscription<T>[] = []
  private _queue: T[] = []
  // Items queued so far; each item's sequence number tells which subscriptions are due it, so
  // publishing records nothing per item beyond the item itself.
  private _published = 0
  private _scheduled = false

  listen(listener: (item: T) => void): Unsubscribe {
    // One record per call, so the same function can be subscribed twice and removed independently.
    const subscription: Subscription<T> = { listener, from: this._published, live: true }
    this._subscriptions = [...this._subscriptions, subscription]
    return () => {
      if (!subscription.live) return
      subscription.live = false
      this._subscriptions = this._subscriptions.filter((s) => s !== subscription)
    }
  }

  publish(item: T): void {
    if (this._subscriptions.length === 0) return
    this._queue.push(item)
    this._published++
    if (!this._scheduled) {
      this._scheduled = true
      void RESOLVED.then(this._drain)
    }
  }

  /** Listeners currently attached; for leak checks. */
  get listenerCount(): number {
    return this._subscriptions.length
  }

  private readonly _drain = (): void => {
    this._scheduled = false
    const items = this._queue
    this._queue = []
    const first = this._published - items.length
    // Listeners added from now on start after these items; removed ones are skipped by `live`.
    const subscriptions = this._subscriptions
    for (let i = 0; i < items.length; i++) {
      const item = items[i] as T
      const sequence = first + i
      for (let j = 0; j < subscriptions.length; j++) {
        const subscription = subscriptions[j] as Subscription<T>
        if (!subscription.live || subscription.from > sequence) continue
        try {
          subscription.listener(item)
        } catch (error) {
          // One failing listener must not starve the others or the publisher.
          console.error('[Stream] listener failed:', error)
        }
      }
    }
  }
}

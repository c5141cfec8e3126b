// Drains are scheduled on a settled promise: Node's queueMicrotask wraps every call in an async
// resource, which on a hot stream cost more than the delivery itself.
const RESOLVED = Promise.resolve()

/** Stops one listener; calling it again does nothing. */
export type Unsubscribe = () => void

/**
 * A broadcast stream that never closes. Delivery is asynchronous and in publication order: a
 * listener never runs inside the code that published, and one added later sees only later items.
 */
export class BroadcastStream<T> {
  private readonly _listeners = new Set<(item: T) => void>()
  // Copy-on-write snapshot, so publishing on a hot stream allocates nothing per item.
  private _snapshot: readonly ((item: T) => void)[] = []
  // Items and the listeners each goes to, side by side: no wrapper object per item.
  private _items: T[] = []
  private _targets: (readonly ((item: T) => void)[])[] = []
  private _scheduled = false

  listen(listener: (item: T) => void): Unsubscribe {
    // Wrap so the same function can be subscribed twice and removed independently.
    const entry = (item: T) => listener(item)
    this._listeners.add(entry)
    this._snapshot = [...this._listeners]
    return () => {
      if (this._listeners.delete(entry)) this._snapshot = [...this._listeners]
    }
  }

  publish(item: T): void {
    if (this._listeners.size === 0) return
    this._items.push(item)
    this._targets.push(this._snapshot)
    if (!this._scheduled) {
      this._scheduled = true
      void RESOLVED.then(this._drain)
    }
  }

  /** Listeners currently attached; for leak checks. */
  get listenerCount(): number {
    return this._listeners.size
  }

  private readonly _drain = (): void => {
    this._scheduled = false
    const items = this._items
    const targets = this._targets
    this._items = []
    this._targets = []
    for (let i = 0; i < items.length; i++) {
      const item = items[i] as T
      for (const listener of targets[i] ?? []) {
        if (!this._listeners.has(listener)) continue
        try {
          listener(item)
        } catch (error) {
          // One failing listener must not starve the others or the publisher.
          console.error('[Stream] listener failed:', error)
        }
      }
    }
  }
}

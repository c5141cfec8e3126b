/** An observable object with an immutable snapshot that stays the same object until it changes. */
export interface Store<S> {
  subscribe(listener: () => void): () => void
  getSnapshot(): S
}

/**
 * A snapshot and the listeners told when it is replaced: what `useSyncExternalStore` reads. The
 * snapshot stays the same object until `set` replaces it.
 */
export class ObservableState<S> implements Store<S> {
  private _snapshot: S
  private readonly _listeners = new Set<() => void>()
  // Copied when a listener comes or goes, never when notifying: a notification (one per burst of
  // pushes) copies nothing, and a listener added or removed while one runs does not change it.
  private _notifyList: readonly (() => void)[] = []

  constructor(initial: S) {
    this._snapshot = initial
  }

  // Arrow properties, so a hook can take them unbound.
  readonly getSnapshot = (): S => this._snapshot

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    this._notifyList = [...this._listeners]
    return () => {
      if (this._listeners.delete(listener)) this._notifyList = [...this._listeners]
    }
  }

  /** The current snapshot, for subclasses. */
  protected get state(): S {
    return this._snapshot
  }

  /** Replaces the snapshot and tells every listener, in the order they subscribed. */
  protected set(next: S): void {
    this._snapshot = next
    for (const listener of this._notifyList) listener()
  }

  /** Drops every listener, for a dispose. */
  protected clearListeners(): void {
    this._listeners.clear()
    this._notifyList = []
  }
}

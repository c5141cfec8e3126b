import { useSyncExternalStore } from 'react'

/** An observable object with an immutable snapshot that stays the same object until it changes. */
export interface Store<S> {
  subscribe(listener: () => void): () => void
  getSnapshot(): S
}

/** Re-renders the caller whenever the store's snapshot changes. */
export function useStore<S>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot)
}

/**
 * Re-renders the caller only when `select` of the snapshot changes (compared by identity), so a
 * screen that needs one part of a busy store is not redrawn by every other change.
 */
export function useStoreValue<S, T>(store: Store<S>, select: (state: S) => T): T {
  const read = () => select(store.getSnapshot())
  return useSyncExternalStore(store.subscribe, read, read)
}

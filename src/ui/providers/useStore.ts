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

import { useSyncExternalStore } from 'react'

import type { Store } from '../../utils/observableState'

export type { Store }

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

/*
 * Renders a small component over a hand-made store to check that `useStore` follows new snapshots
 * and removes its listener on unmount.
 */
import { act, render, screen } from '@testing-library/react-native'
import { Text } from 'react-native'

import { useStore, type Store } from './useStore'

function counterStore() {
  let state = { count: 0 }
  const listeners = new Set<() => void>()
  const store: Store<{ count: number }> = {
    subscribe: (l) => {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    getSnapshot: () => state,
  }
  const bump = () => {
    // A new object is needed: changing `count` in place would keep the same reference, and
    // useSyncExternalStore would see no change.
    state = { count: state.count + 1 }
    listeners.forEach((l) => l())
  }
  return { store, bump, listeners }
}

function Counter({ store }: { store: Store<{ count: number }> }) {
  const { count } = useStore(store)
  return <Text>count {count}</Text>
}

describe('useStore', () => {
  it('re-renders on each new snapshot and unsubscribes on unmount', () => {
    const { store, bump, listeners } = counterStore()
    const view = render(<Counter store={store} />)
    expect(screen.getByText('count 0')).toBeTruthy()
    // Wrapped in `act` so that React has applied the update before the text is read.
    act(bump)
    act(bump)
    expect(screen.getByText('count 2')).toBeTruthy()
    view.unmount()
    expect(listeners.size).toBe(0)
  })
})

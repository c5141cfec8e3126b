/*
 * Holds one scanner session's state in a closure and calls the subscribers on real changes only:
 * repeating the current state, or calling anything after 'released', is ignored.
 */
import type { QrScannerController, QrScannerState } from './port'

/** The controller every adapter shares: a state with listeners. Created running. */
export function createQrScannerController(): QrScannerController {
  let state: QrScannerState = 'running'
  const listeners = new Set<() => void>()
  const set = (next: QrScannerState) => {
    if (state === 'released' || state === next) return
    // Assigned before the listeners run, so they read the new state.
    state = next
    listeners.forEach((listener) => listener())
  }
  return {
    get state() {
      return state
    },
    start: () => set('running'),
    stop: () => set('stopped'),
    release: () => set('released'),
    onChange(listener) {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },
  }
}

/*
 * Turns the browser's online and visibilitychange events into wake reasons. Each listen call makes
 * its own pair of handlers, and its stop function removes exactly those two.
 */
import type { WakeSignalsPort } from './port'

export const webWakeSignals = {
  listen(listener) {
    // Without a DOM nothing is subscribed, and the caller still gets a stop function it can call.
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => {}
    const onOnline = () => listener('network')
    // A tab coming back into view is the browser's foreground.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener('foreground')
    }
    window.addEventListener('online', onOnline)
    document.addEventListener('visibilitychange', onVisibility)
    return () => {
      window.removeEventListener('online', onOnline)
      document.removeEventListener('visibilitychange', onVisibility)
    }
  },
} satisfies WakeSignalsPort

/** Counters for what a connection leaves behind: pending timers and socket handlers. */
import type { Socket } from 'socket.io-client'

import { DESKTOP_EVENTS } from '../core/services/protocol'
import { systemTimers, type Timers } from '../core/timers'

/** Timers that know which time-outs and intervals are still pending. */
export interface CountingTimers extends Timers {
  pending(): number
}

export function countingTimers(): CountingTimers {
  const live = new Set<unknown>()
  return {
    now: systemTimers.now,
    setTimeout(fn, ms) {
      const handle: unknown = systemTimers.setTimeout(() => {
        live.delete(handle)
        fn()
      }, ms)
      live.add(handle)
      return handle
    },
    clearTimeout(handle) {
      live.delete(handle)
      systemTimers.clearTimeout(handle)
    },
    setInterval(fn, ms) {
      const handle = systemTimers.setInterval(fn, ms)
      live.add(handle)
      return handle
    },
    clearInterval(handle) {
      live.delete(handle)
      systemTimers.clearInterval(handle)
    },
    pending: () => live.size,
  }
}

const SOCKET_EVENTS = ['connect', 'disconnect', 'connect_error', ...DESKTOP_EVENTS]

/** Handlers still attached to the sockets, catch-all listeners and the manager's included. */
export function socketListenerCount(sockets: readonly Socket[]): number {
  let total = 0
  for (const s of sockets) {
    for (const e of SOCKET_EVENTS) total += s.listeners(e).length
    total += s.listenersAny().length
    total += s.io.listeners('reconnect_attempt').length
  }
  return total
}

// Shared set-up for the connection benchmarks: counted timers, a recording socket factory and a
// connection service signed in to a simulator.
import type { Socket } from 'socket.io-client'

import type { AppConnectionState } from '../../src/core/models/connectionState'
import type { NetPorts } from '../../src/core/services/certPinning'
import { DESKTOP_EVENTS } from '../../src/core/services/protocol'
import {
  WebSocketService,
  type WebSocketServiceOptions,
} from '../../src/core/services/webSocketService'
import { systemTimers, type Timers } from '../../src/core/timers'
import { nodeHttps, nodeSockets } from '../../src/platform/node'
import type { DesktopSim } from '../../tools/desktop-sim'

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

/** The Node network ports, keeping every socket they make. */
export function recordingNet(): NetPorts & { created: Socket[] } {
  const created: Socket[] = []
  return {
    created,
    https: nodeHttps,
    sockets: {
      create(url, options, check) {
        const socket = nodeSockets.create(url, options, check)
        created.push(socket)
        return socket
      },
    },
  }
}

const SOCKET_EVENTS = ['connect', 'disconnect', 'connect_error', ...DESKTOP_EVENTS]

/** Handlers still attached to the sockets, the manager's reconnection events included. */
export function socketListenerCount(sockets: readonly Socket[]): number {
  let total = 0
  for (const s of sockets) {
    for (const e of SOCKET_EVENTS) total += s.listeners(e).length
    total += s.listenersAny().length
  }
  return total
}

export function waitForState(
  service: WebSocketService,
  wanted: AppConnectionState,
  timeoutMs = 30_000,
): Promise<void> {
  return new Promise((resolve, reject) => {
    if (service.state === wanted) return resolve()
    const timer = setTimeout(() => {
      stop()
      reject(new Error(`no ${wanted} within ${timeoutMs} ms`))
    }, timeoutMs)
    const stop = service.connectionStateStream.listen((s) => {
      if (s !== wanted) return
      clearTimeout(timer)
      stop()
      resolve()
    })
  })
}

/** A connection service holding a device the simulator issued (not yet connected). */
export function serviceFor(
  sim: DesktopSim,
  options: Partial<WebSocketServiceOptions> & { net: NetPorts },
): WebSocketService {
  const device = sim.issueDevice()
  const fingerprint = sim.fingerprint ?? ''
  return new WebSocketService({
    storage: {
      getDeviceId: async () => device.deviceId,
      getAuthToken: async () => device.authToken,
      getCertFingerprint: async () => fingerprint,
      getTokenExpiresAt: async () => device.tokenExpiresAt,
      updateActiveDeviceToken: async () => {},
    },
    ...options,
  })
}

export const met = (ok: boolean): string => (ok ? 'met' : 'NOT met')

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

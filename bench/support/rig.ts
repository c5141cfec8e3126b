// Shared set-up for the connection benchmarks: counted timers, a recording socket factory and a
// connection service signed in to a simulator.
import type { AppConnectionState } from '../../src/core/models/connectionState'
import type { NetPorts } from '../../src/core/services/certPinning'
import {
  WebSocketService,
  type WebSocketServiceOptions,
} from '../../src/core/services/webSocketService'
import type { DesktopSim } from '../../tools/desktop-sim'

export {
  countingTimers,
  socketListenerCount,
  type CountingTimers,
} from '../../src/testing/leakCounters'
export { recordingNet } from '../../src/testing/simHarness'

/**
 * Resolves at once if the service is already in `wanted`, since no further change might come to
 * report it. Otherwise the timeout and the listener each cancel the other, so neither a timer nor
 * a subscription outlives the promise.
 */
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
  // Each call has the simulator issue a device, and the storage below answers from that one for
  // the service's whole life.
  const device = sim.issueDevice()
  const fingerprint = sim.fingerprint ?? ''
  return new WebSocketService({
    storage: {
      getDeviceId: async () => device.deviceId,
      getAuthToken: async () => device.authToken,
      getCertFingerprint: async () => fingerprint,
      getTokenExpiresAt: async () => device.tokenExpiresAt,
      // Token updates are dropped, so `getAuthToken` and `getTokenExpiresAt` keep returning what
      // was first issued. `options` is spread after `storage`, so a caller that needs updates kept
      // can pass its own.
      updateActiveDeviceToken: async () => {},
    },
    ...options,
  })
}

export const met = (ok: boolean): string => (ok ? 'met' : 'NOT met')

/**
 * Sorts a copy, leaving the caller's samples in order. An even count gives the upper of the two
 * middle values, not their mean: [4, 1, 3, 2] gives 3. An empty list gives NaN.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

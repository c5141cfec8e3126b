import type { WakeLockMethod, WakeLockPort } from './port'

/** Records every method sent, for tests and the simulator. */
export function createRecordingWakeLock(): WakeLockPort & { readonly calls: WakeLockMethod[] } {
  const calls: WakeLockMethod[] = []
  return {
    calls,
    invoke: async (method) => {
      calls.push(method)
    },
  }
}

import type { WakeLockMethod, WakeLockPort } from './port'

/** Records every switch made, for tests and the simulator. */
export function createRecordingWakeLock(): WakeLockPort & { readonly calls: WakeLockMethod[] } {
  const calls: WakeLockMethod[] = []
  return {
    calls,
    enable: async () => {
      calls.push('enable')
    },
    disable: async () => {
      calls.push('disable')
    },
  }
}

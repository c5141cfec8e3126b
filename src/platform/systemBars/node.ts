/*
 * Stands in for real bars by appending the modes to one array that the caller can read.
 */
import type { SystemBarsMode, SystemBarsPort } from './port'

/** Records each mode set. */
export function createRecordingSystemBars(): SystemBarsPort & { readonly calls: SystemBarsMode[] } {
  const calls: SystemBarsMode[] = []
  return {
    calls,
    setMode: async (mode) => {
      calls.push(mode)
    },
  }
}

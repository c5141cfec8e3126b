/*
 * Stands in for device orientation by logging preferences in call order, null included, for
 * callers to inspect.
 */
import type { OrientationLock, OrientationPort } from './port'

/** Records each preference set. */
export function createRecordingOrientation(): OrientationPort & {
  readonly calls: (OrientationLock | null)[]
} {
  const calls: (OrientationLock | null)[] = []
  return {
    calls,
    setPreferred: async (lock) => {
      calls.push(lock)
    },
  }
}

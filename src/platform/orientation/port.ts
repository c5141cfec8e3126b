export type OrientationLock = 'portrait' | 'landscape'

/** The device orientations the app prefers; `null` clears the preference. */
export interface OrientationPort {
  setPreferred(lock: OrientationLock | null): Promise<void>
}

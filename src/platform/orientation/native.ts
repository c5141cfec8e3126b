/*
 * Turns an orientation preference into a lock through expo-screen-orientation, or releases the
 * lock for null. Failures of the library call reach the caller as a rejected promise.
 */
import * as ScreenOrientation from 'expo-screen-orientation'

import type { OrientationPort } from './port'

const { OrientationLock } = ScreenOrientation

export const nativeOrientation = {
  setPreferred: async (lock) => {
    if (lock === null) await ScreenOrientation.unlockAsync()
    else
      await ScreenOrientation.lockAsync(
        // Both portrait (or both landscape) directions, never just one.
        lock === 'portrait' ? OrientationLock.PORTRAIT : OrientationLock.LANDSCAPE,
      )
  },
} satisfies OrientationPort

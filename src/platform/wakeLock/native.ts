/*
 * Keeps the screen on through expo-keep-awake; both calls share one tag, so disable releases what
 * enable activated.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake'

import type { WakeLockPort } from './port'

const TAG = 'tornil-page-view'

export const nativeWakeLock = {
  enable: async () => {
    await activateKeepAwakeAsync(TAG)
  },
  disable: async () => {
    await deactivateKeepAwake(TAG)
  },
} satisfies WakeLockPort

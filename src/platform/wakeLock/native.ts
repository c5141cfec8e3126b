/*
 * Turns wake-lock methods into keep-awake calls, both under one tag so that disabling undoes the
 * earlier enabling.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake'

import type { WakeLockPort } from './port'

const TAG = 'tornil-page-view'

export const nativeWakeLock = {
  invoke: async (method) => {
    if (method === 'enable') await activateKeepAwakeAsync(TAG)
    else await deactivateKeepAwake(TAG)
  },
} satisfies WakeLockPort

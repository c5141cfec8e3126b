import { requireOptionalNativeModule } from 'expo'
import * as NavigationBar from 'expo-navigation-bar'
import { Platform, StatusBar } from 'react-native'

import type { SystemBarsPort } from './port'
import { errorText } from '../../utils/errorText'

interface NavigationBarNative {
  setBehaviorAsync(behavior: 'overlay-swipe'): Promise<void>
}

/**
 * expo-navigation-bar's `setBehaviorAsync` returns without doing anything when the app draws edge
 * to edge (as this app does), yet its native side sets the window's system-bar behaviour either
 * way: the transient reveal on an edge swipe is asked of the native module itself.
 */
async function revealOnSwipe(log: (line: string) => void): Promise<void> {
  const native = requireOptionalNativeModule<NavigationBarNative>('ExpoNavigationBar')
  try {
    if (native) await native.setBehaviorAsync('overlay-swipe')
    else await NavigationBar.setBehaviorAsync('overlay-swipe')
  } catch (e) {
    log(`[Tornil] SystemBars: transient reveal not set — ${errorText(e)}`)
  }
}

export function createNativeSystemBars(log: (line: string) => void = console.log): SystemBarsPort {
  return {
    setMode: async (mode) => {
      const hidden = mode === 'immersive'
      StatusBar.setHidden(hidden, 'fade')
      // iOS has no navigation bar to hide.
      if (Platform.OS !== 'android') return
      if (hidden) {
        await revealOnSwipe(log)
        await NavigationBar.setVisibilityAsync('hidden')
      } else {
        await NavigationBar.setVisibilityAsync('visible')
      }
    },
  }
}

export const nativeSystemBars = createNativeSystemBars()

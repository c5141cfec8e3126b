import * as NavigationBar from 'expo-navigation-bar'
import { Platform, StatusBar } from 'react-native'

import type { SystemBarsPort } from './port'

export const nativeSystemBars = {
  setMode: async (mode) => {
    const hidden = mode === 'immersive'
    StatusBar.setHidden(hidden, 'fade')
    // iOS has no navigation bar to hide.
    if (Platform.OS !== 'android') return
    if (hidden) {
      await NavigationBar.setBehaviorAsync('overlay-swipe')
      await NavigationBar.setVisibilityAsync('hidden')
    } else {
      await NavigationBar.setVisibilityAsync('visible')
    }
  },
} satisfies SystemBarsPort

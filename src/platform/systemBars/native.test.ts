import * as NavigationBar from 'expo-navigation-bar'
import { Platform, StatusBar } from 'react-native'

import { nativeSystemBars } from './native'

jest.mock('expo-navigation-bar', () => ({
  setBehaviorAsync: jest.fn(async () => {}),
  setVisibilityAsync: jest.fn(async () => {}),
}))

describe('nativeSystemBars on Android', () => {
  const os = Platform.OS
  beforeAll(() => {
    Platform.OS = 'android'
  })
  afterAll(() => {
    Platform.OS = os
  })

  it('hides both bars, revealing them on an edge swipe, and shows them again', async () => {
    const hidden = jest.spyOn(StatusBar, 'setHidden')
    await nativeSystemBars.setMode('immersive')
    expect(NavigationBar.setBehaviorAsync).toHaveBeenCalledWith('overlay-swipe')
    expect(NavigationBar.setVisibilityAsync).toHaveBeenLastCalledWith('hidden')
    expect(hidden).toHaveBeenLastCalledWith(true, 'fade')
    await nativeSystemBars.setMode('edgeToEdge')
    expect(NavigationBar.setVisibilityAsync).toHaveBeenLastCalledWith('visible')
    expect(hidden).toHaveBeenLastCalledWith(false, 'fade')
  })
})

/*
 * Checks the phone adapter's Android path with both native libraries mocked: each test builds its
 * own adapter, switches modes and looks at the calls that reached the two bars. The platform is
 * set to Android for the whole suite, because elsewhere `setMode` stops after the status bar.
 */
import { requireOptionalNativeModule } from 'expo'
import * as NavigationBar from 'expo-navigation-bar'
import { Platform, StatusBar } from 'react-native'

import { createNativeSystemBars } from './native'

jest.mock('expo-navigation-bar', () => ({
  // As the library does with edge to edge on: nothing.
  setBehaviorAsync: jest.fn(async () => {}),
  setVisibilityAsync: jest.fn(async () => {}),
}))
/**
 * Jest lifts its mock factories above the imports and lets them use outside variables only when
 * the name starts with "mock". The factory below reads this one inside a function, by which time
 * it has been set.
 */
const mockNative = { setBehaviorAsync: jest.fn(async (_: string) => {}) }
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => mockNative) }))

describe('nativeSystemBars on Android', () => {
  const os = Platform.OS
  beforeAll(() => {
    Platform.OS = 'android'
  })
  afterAll(() => {
    Platform.OS = os
  })
  // Forgets recorded calls but keeps the mocks' implementations.
  beforeEach(() => jest.clearAllMocks())

  it('hides both bars, revealing them on an edge swipe even edge to edge, and shows them again', async () => {
    const hidden = jest.spyOn(StatusBar, 'setHidden')
    const bars = createNativeSystemBars()
    await bars.setMode('immersive')
    expect(requireOptionalNativeModule).toHaveBeenCalledWith('ExpoNavigationBar')
    expect(mockNative.setBehaviorAsync.mock.calls).toEqual([['overlay-swipe']])
    expect(NavigationBar.setVisibilityAsync).toHaveBeenLastCalledWith('hidden')
    expect(hidden).toHaveBeenLastCalledWith(true, 'fade')
    await bars.setMode('edgeToEdge')
    expect(NavigationBar.setVisibilityAsync).toHaveBeenLastCalledWith('visible')
    expect(hidden).toHaveBeenLastCalledWith(false, 'fade')
  })

  it('says so when the reveal cannot be set, and still hides the bars', async () => {
    // Fails one call only. The error must end in the log, and `setMode` must still go on to hide
    // the navigation bar.
    mockNative.setBehaviorAsync.mockRejectedValueOnce(new Error('no activity'))
    const logs: string[] = []
    await createNativeSystemBars((line) => logs.push(line)).setMode('immersive')
    expect(logs).toEqual(['[Tornil] SystemBars: transient reveal not set — no activity'])
    expect(NavigationBar.setVisibilityAsync).toHaveBeenLastCalledWith('hidden')
  })
})

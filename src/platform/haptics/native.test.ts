import * as Haptics from 'expo-haptics'
import { Vibration } from 'react-native'

import { nativeHaptics } from './native'

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}))

const impact = jest.mocked(Haptics.impactAsync)

describe('nativeHaptics', () => {
  beforeEach(() => impact.mockClear())

  it.each([
    ['lightImpact', 'light'],
    ['heavyImpact', 'heavy'],
  ] as const)('%s asks for a %s impact', async (call, style) => {
    await nativeHaptics[call]()
    expect(impact.mock.calls).toEqual([[style]])
  })

  it('swallows a failing haptic engine', async () => {
    impact.mockRejectedValueOnce(new Error('no engine'))
    await expect(nativeHaptics.lightImpact()).resolves.toBeUndefined()
  })

  it('vibrates for the duration, rounded to whole milliseconds', async () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {})
    await nativeHaptics.vibrate(49.6, 128)
    expect(vibrate.mock.calls).toEqual([[50]])
  })
})

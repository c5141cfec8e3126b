/*
 * Checks how timed vibrations and impacts are chosen and played, with the haptic engine and the
 * Android module replaced by mocks. The plan is tested alone as a pure function, then `vibrate` is
 * run end to end by switching `Platform.OS` and the flags in `vibrator`. Those flags and the
 * mocks' call records are shared, so the hooks reset them between cases.
 */
import * as Haptics from 'expo-haptics'
import { Platform, Vibration } from 'react-native'

import { nativeHaptics } from './native'
import { vibrationPlan, type VibrationPlan } from './vibrationPlan'

jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(() => Promise.resolve()),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}))

// The Android module as a build with it would have it; `present` switches it off.
const vibrator = { present: true, amplitude: true, hasVibrator: true }
// The getter is evaluated on each access, so a case can remove the module after import; it also
// delays touching `mockVibrator`, which is initialised further down.
jest.mock('../../../modules/tornil-vibrator', () => ({
  get amplitudeVibrator() {
    return vibrator.present ? mockVibrator : null
  },
}))
const mockVibrator = {
  hasVibrator: jest.fn(() => vibrator.hasVibrator),
  hasAmplitudeControl: jest.fn(() => vibrator.amplitude),
  vibrate: jest.fn(() => Promise.resolve()),
}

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

  // The rejection applies to one call only; later cases get the resolving mock again.
  it('swallows a failing haptic engine', async () => {
    impact.mockRejectedValueOnce(new Error('no engine'))
    await expect(nativeHaptics.lightImpact()).resolves.toBeUndefined()
  })
})

describe('vibrationPlan', () => {
  // The amplitude is rounded and clamped to 1..255 first: 300 becomes 255 and 0 becomes 1, while
  // 49.6 ms rounds to 50. On iOS 180 reaches the heavy threshold of 170, 100 reaches the medium
  // one of 85, and 40 stays light.
  it.each<[string, number, number, boolean, VibrationPlan]>([
    // iOS plays its fixed long buzz for any duration: a tap's pulse is an impact instead.
    ['ios', 50, 180, false, { kind: 'impact', style: 'heavy' }],
    ['ios', 50, 100, false, { kind: 'impact', style: 'medium' }],
    ['ios', 50, 40, false, { kind: 'impact', style: 'light' }],
    ['android', 50, 180, true, { kind: 'pulse', durationMs: 50, amplitude: 180 }],
    ['android', 49.6, 300, true, { kind: 'pulse', durationMs: 50, amplitude: 255 }],
    ['android', 50, 0, true, { kind: 'pulse', durationMs: 50, amplitude: 1 }],
    ['android', 50, 180, false, { kind: 'plain', durationMs: 50 }],
  ])('%s, %d ms at %d, amplitude control %s: %j', (os, ms, amplitude, control, plan) => {
    expect(vibrationPlan(os, ms, amplitude, { amplitude: control })).toEqual(plan)
  })
})

describe('nativeHaptics.vibrate', () => {
  const os = Platform.OS
  let buzz: jest.SpyInstance
  beforeEach(() => {
    impact.mockClear()
    mockVibrator.vibrate.mockClear()
    buzz = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {})
    // Restores all three flags, since the cases below change them in place.
    Object.assign(vibrator, { present: true, amplitude: true, hasVibrator: true })
  })
  afterEach(() => {
    // `Platform.OS` is global to this test file, so the value saved above is put back.
    Platform.OS = os
    buzz.mockRestore()
  })

  it('gives iOS a heavy impact for the 50 ms pulse and never the long vibration', async () => {
    Platform.OS = 'ios'
    await nativeHaptics.vibrate(50, 180)
    expect(impact.mock.calls).toEqual([['heavy']])
    expect(buzz).not.toHaveBeenCalled()
    await expect(nativeHaptics.hasVibrator()).resolves.toBe(true)
  })

  it('pulses Android for 50 ms at amplitude 180 through the amplitude vibrator', async () => {
    Platform.OS = 'android'
    await nativeHaptics.vibrate(50, 180)
    expect(mockVibrator.vibrate.mock.calls).toEqual([[50, 180]])
    expect(buzz).not.toHaveBeenCalled()
  })

  // Either state makes the amplitude check come out false, so the plan is 'plain' and only the
  // duration reaches `Vibration`.
  it.each([
    ['without amplitude control', { amplitude: false }],
    ['without the module', { present: false }],
  ])('falls back to a plain 50 ms vibration on Android %s', async (_, state) => {
    Platform.OS = 'android'
    Object.assign(vibrator, state)
    await nativeHaptics.vibrate(50, 180)
    expect(buzz.mock.calls).toEqual([[50]])
    expect(mockVibrator.vibrate).not.toHaveBeenCalled()
  })

  it('asks the Android vibrator whether there is one', async () => {
    Platform.OS = 'android'
    vibrator.hasVibrator = false
    await expect(nativeHaptics.hasVibrator()).resolves.toBe(false)
  })
})

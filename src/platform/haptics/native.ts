import * as Haptics from 'expo-haptics'
import { Platform, Vibration } from 'react-native'

import { amplitudeVibrator } from '../../../modules/tornil-vibrator'
import type { HapticsPort } from './port'
import { vibrationPlan } from './vibrationPlan'

async function quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work()
  } catch {
    // Feedback is a nicety: a device without a haptic engine just stays still.
  }
}

const IMPACT = {
  light: Haptics.ImpactFeedbackStyle.Light,
  medium: Haptics.ImpactFeedbackStyle.Medium,
  heavy: Haptics.ImpactFeedbackStyle.Heavy,
} as const

function canVaryAmplitude(): boolean {
  try {
    return amplitudeVibrator?.hasAmplitudeControl() === true
  } catch {
    return false
  }
}

export const nativeHaptics = {
  lightImpact: () => quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  heavyImpact: () => quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
  vibrate: (durationMs: number, amplitude: number) =>
    quietly(async () => {
      const plan = vibrationPlan(Platform.OS, durationMs, amplitude, {
        amplitude: canVaryAmplitude(),
      })
      switch (plan.kind) {
        case 'impact':
          return Haptics.impactAsync(IMPACT[plan.style])
        case 'pulse':
          return amplitudeVibrator?.vibrate(plan.durationMs, plan.amplitude)
        case 'plain':
          // Without the amplitude module (Expo Go) React Native's Vibration keeps the duration.
          Vibration.vibrate(plan.durationMs)
      }
    }),
  // iOS answers true for its Taptic Engine; Android asks its vibrator where the module is built
  // in, and otherwise assumes the phone has one (the call is ignored if not).
  hasVibrator: async () => {
    if (Platform.OS === 'ios') return true
    if (Platform.OS !== 'android') return false
    try {
      return amplitudeVibrator ? amplitudeVibrator.hasVibrator() : true
    } catch {
      return true
    }
  },
} satisfies HapticsPort

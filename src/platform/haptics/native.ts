import * as Haptics from 'expo-haptics'
import { Platform, Vibration } from 'react-native'

import type { HapticsPort } from './port'

async function quietly(work: () => Promise<void>): Promise<void> {
  try {
    await work()
  } catch {
    // Feedback is a nicety: a device without a haptic engine just stays still.
  }
}

export const nativeHaptics = {
  lightImpact: () => quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  heavyImpact: () => quietly(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
  // React Native's Vibration sets no amplitude (and iOS ignores the duration): the duration is the
  // closest control it offers.
  vibrate: (durationMs: number, _amplitude: number) =>
    quietly(async () => {
      Vibration.vibrate(Math.max(1, Math.round(durationMs)))
    }),
  // React Native cannot ask whether a vibrator exists; phones and tablets on both systems have one
  // or ignore the call, so this answers true there.
  hasVibrator: async () => Platform.OS === 'android' || Platform.OS === 'ios',
} satisfies HapticsPort

import { requireOptionalNativeModule } from 'expo-modules-core'

/** The Android vibrator: one pulse of a duration and an amplitude (1..255). */
export interface AmplitudeVibrator {
  hasVibrator(): boolean
  /** Whether the pulse's amplitude is honoured (Android 8 and a motor that can vary it). */
  hasAmplitudeControl(): boolean
  vibrate(durationMs: number, amplitude: number): Promise<void>
}

/** Null where the module is not built in (iOS, the web, Expo Go). */
export const amplitudeVibrator = requireOptionalNativeModule<AmplitudeVibrator>('TornilVibrator')

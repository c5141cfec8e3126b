/** How one timed vibration is played on a platform. */
export type VibrationPlan =
  | { readonly kind: 'impact'; readonly style: 'light' | 'medium' | 'heavy' }
  | { readonly kind: 'pulse'; readonly durationMs: number; readonly amplitude: number }
  | { readonly kind: 'plain'; readonly durationMs: number }

export interface VibratorAbilities {
  /** The platform's pulse honours an amplitude (Android's amplitude-controlled vibrator). */
  readonly amplitude: boolean
}

/**
 * iOS cannot time its vibrator (React Native plays its fixed ~400 ms buzz whatever it is told), so
 * a short pulse becomes the Taptic Engine's impact, its weight following the amplitude. Android
 * plays the pulse itself, with its amplitude where the vibrator can vary it.
 */
export function vibrationPlan(
  os: string,
  durationMs: number,
  amplitude: number,
  abilities: VibratorAbilities,
): VibrationPlan {
  const ms = Math.max(1, Math.round(durationMs))
  const level = Math.min(255, Math.max(1, Math.round(amplitude)))
  if (os === 'ios') {
    return { kind: 'impact', style: level >= 170 ? 'heavy' : level >= 85 ? 'medium' : 'light' }
  }
  return abilities.amplitude
    ? { kind: 'pulse', durationMs: ms, amplitude: level }
    : { kind: 'plain', durationMs: ms }
}

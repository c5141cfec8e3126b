/** Touch feedback: short impacts for controls, timed vibrations for taps. Calls never fail. */
export interface HapticsPort {
  /** A light tick, as for a slider grabbed or released. */
  lightImpact(): Promise<void>
  /** A firm knock. */
  heavyImpact(): Promise<void>
  /** Vibrates for `durationMs`; `amplitude` is 1..255 where the platform can set it. */
  vibrate(durationMs: number, amplitude: number): Promise<void>
  /** Whether the device can vibrate at all. */
  hasVibrator(): Promise<boolean>
}

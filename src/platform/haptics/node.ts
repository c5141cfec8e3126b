/*
 * Appends every impact and vibration to `calls` in order and resolves at once, so a test can
 * compare the whole sequence.
 */
import type { HapticsPort } from './port'

export type HapticCall =
  | { readonly kind: 'light' }
  | { readonly kind: 'heavy' }
  | { readonly kind: 'vibrate'; readonly durationMs: number; readonly amplitude: number }

/** Haptics that record their calls instead of moving anything: for tests and the simulator. */
export class RecordingHaptics implements HapticsPort {
  readonly calls: HapticCall[] = []

  /**
   * Affects only the answer of `hasVibrator`; calls are recorded even when it is false.
   */
  constructor(private readonly _hasVibrator = true) {}

  lightImpact(): Promise<void> {
    this.calls.push({ kind: 'light' })
    return Promise.resolve()
  }

  heavyImpact(): Promise<void> {
    this.calls.push({ kind: 'heavy' })
    return Promise.resolve()
  }

  vibrate(durationMs: number, amplitude: number): Promise<void> {
    // Kept raw, with no rounding or clamping, unlike the values a device receives.
    this.calls.push({ kind: 'vibrate', durationMs, amplitude })
    return Promise.resolve()
  }

  hasVibrator(): Promise<boolean> {
    return Promise.resolve(this._hasVibrator)
  }
}

import type { HapticsPort } from './port'

type Vibrate = (pattern: number | number[]) => boolean

function vibrateFn(): Vibrate | undefined {
  const nav: unknown = typeof navigator === 'undefined' ? undefined : navigator
  if (typeof nav !== 'object' || nav === null || !('vibrate' in nav)) return undefined
  const fn: unknown = nav.vibrate
  return typeof fn === 'function' ? (fn.bind(nav) as Vibrate) : undefined
}

function buzz(ms: number): Promise<void> {
  try {
    vibrateFn()?.(Math.max(1, Math.round(ms)))
  } catch {
    // Browsers may refuse vibration without a user gesture; feedback is optional.
  }
  return Promise.resolve()
}

// The Vibration API has no impacts and no amplitude: impacts are short pulses, amplitude is ignored.
export const webHaptics = {
  lightImpact: () => buzz(10),
  heavyImpact: () => buzz(30),
  vibrate: (durationMs: number, _amplitude: number) => buzz(durationMs),
  hasVibrator: () => Promise.resolve(vibrateFn() !== undefined),
} satisfies HapticsPort

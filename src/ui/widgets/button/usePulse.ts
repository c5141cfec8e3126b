import { useEffect, useState } from 'react'
import {
  Easing,
  cancelAnimation,
  runOnJS,
  useAnimatedReaction,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated'

import { pulseStrength } from '../tile/tileStyle'

/**
 * The glow strength g: 1 without a pulse; with one, 0.15..1.0 following a 0 → 1 → 0 swing of
 * `durationMs` each way, repeating until the pulse ends. Only the caller re-renders per frame.
 */
export function usePulse(on: boolean, durationMs: number): number {
  const progress = useSharedValue(0)
  const [g, setG] = useState(1)

  useEffect(() => {
    if (!on) return
    progress.value = 0
    progress.value = withRepeat(
      withTiming(1, { duration: durationMs, easing: Easing.linear }),
      -1,
      true,
    )
    return () => cancelAnimation(progress)
  }, [on, durationMs, progress])

  useAnimatedReaction(
    () => progress.value,
    (value, previous) => {
      if (on && value !== previous) runOnJS(setG)(pulseStrength(value))
    },
    [on],
  )

  return on ? g : 1
}

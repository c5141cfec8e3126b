import { useEffect } from 'react'
import {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated'

/** g from the animation value, 0.15..1.0; runs on the UI thread. */
function pulseOpacity(value: number): number {
  'worklet'
  return 0.15 + 0.85 * value
}

/**
 * The glow strength g as an animated opacity: 1 without a pulse; with one, 0.15..1.0 following a
 * 0 → 1 → 0 swing of `durationMs` each way, repeating until the pulse ends. The swing runs on the
 * UI thread: nothing re-renders or repaints per frame, the compositor only fades the glow.
 */
export function usePulseOpacity(on: boolean, durationMs: number) {
  const progress = useSharedValue(0)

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

  const style = useAnimatedStyle(() => ({ opacity: on ? pulseOpacity(progress.value) : 1 }), [on])
  // The web's pulse needs the element; here the animated style is all.
  return { style, ref: undefined }
}

import { useMemo } from 'react'
import { StyleSheet, type ViewStyle } from 'react-native'

import { pulseStrength } from '../tile/tileStyle'

/**
 * The glow strength g on the web: the same 0.15..1.0 linear swing as on native, run by the
 * browser as a CSS animation. Reanimated would step it from the page's own thread every frame,
 * which competes with taps and pushes; a CSS opacity animation runs on the compositor.
 */
export function usePulseOpacity(on: boolean, durationMs: number) {
  return useMemo(
    () =>
      on ? [styles.pulse, { animationDuration: `${durationMs}ms` } as ViewStyle] : styles.steady,
    [on, durationMs],
  )
}

const styles = StyleSheet.create({
  steady: { opacity: 1 },
  pulse: {
    // @ts-expect-error react-native-web's own style keys
    animationKeyframes: [
      { '0%': { opacity: pulseStrength(0) }, '100%': { opacity: pulseStrength(1) } },
    ],
    animationDirection: 'alternate',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
  },
})

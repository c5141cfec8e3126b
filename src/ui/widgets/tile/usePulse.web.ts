import { useCallback, useLayoutEffect, useRef } from 'react'

import { pulseStrength } from './look/tileStyle'

const KEYFRAMES = [{ opacity: pulseStrength(0) }, { opacity: pulseStrength(1) }]

/**
 * The glow strength g on the web: the same 0.15..1.0 linear swing as on native, run by the
 * browser's compositor as a Web Animation. Reanimated would step it from the page's own thread
 * every frame; a CSS animation keeps the page's thread recalculating style about ten times a
 * second for as long as it runs (it owes the page iteration events), a Web Animation does not.
 */
export function usePulseOpacity(on: boolean, durationMs: number) {
  // Kept in a ref, not in state: the glow's element is the same for its whole life, and a state
  // would draw every glowing tile a second time as it mounts.
  const element = useRef<HTMLElement | null>(null)
  useLayoutEffect(() => {
    if (!on || element.current === null) return undefined
    const animation = element.current.animate(KEYFRAMES, {
      duration: durationMs,
      direction: 'alternate',
      iterations: Infinity,
      easing: 'linear',
    })
    return () => animation.cancel()
  }, [on, durationMs])
  const ref = useCallback((node: unknown) => {
    element.current = node instanceof HTMLElement ? node : null
  }, [])
  return { style: undefined, ref }
}

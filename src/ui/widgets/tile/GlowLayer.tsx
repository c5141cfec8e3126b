import { useMemo } from 'react'
import { View } from 'react-native'
import Animated from 'react-native-reanimated'

import { argbToCss, withAlpha } from '../../../utils/color'
import { GLOW_MARGIN, OuterGlowPainter, type SkiaApi } from './look/painters'
import { uniformRadii } from './look/shapes'
import { PainterLayer } from './PainterLayer'
import { usePulseOpacity } from './usePulse'

export interface GlowProps {
  width: number
  height: number
  /** Corner radius of the ring and the halo; 0 for square corners. */
  radius: number
  /** ARGB glow colour. */
  color: number
  ringWidth: number
  /** The tile variant scales the halo and ring by g; the slider's glow is steady at full alpha. */
  variant: 'tile' | 'slider'
  pulse?: { on: boolean; durationMs: number }
}

/**
 * The glow border: a halo painted outside the tile and a ring along its edge, under the frame
 * (the web draws both as CSS, GlowLayer.web.tsx).
 * The tile's halo and ring are drawn once at g = 1 and faded to g as a whole: the ring's alpha and
 * the halo's fill alphas all scale with g, so the pulse never repaints.
 */
export function GlowLayer(props: GlowProps) {
  const { width, height, radius, color, ringWidth, variant } = props
  const pulse = usePulseOpacity(props.pulse?.on ?? false, props.pulse?.durationMs ?? 1000)
  const painter = useMemo(() => {
    const g = variant === 'tile' ? 1 : undefined
    return (skia: SkiaApi) =>
      new OuterGlowPainter(skia, { radii: uniformRadii(radius), color, strength: g })
  }, [variant, radius, color])
  // The slider's ring keeps the glow colour's own alpha; the tile's takes g (from the opacity).
  const ringColor = variant === 'tile' ? withAlpha(color, 1) : color
  const box = { position: 'absolute', left: 0, top: 0, width, height } as const
  return (
    <Animated.View testID="glow-layer" pointerEvents="none" style={[box, pulse.style]}>
      <PainterLayer width={width} height={height} margin={GLOW_MARGIN} painter={painter} />
      <View
        testID="glow-ring"
        style={{
          ...box,
          borderWidth: ringWidth,
          borderColor: argbToCss(ringColor),
          borderRadius: radius,
        }}
      />
    </Animated.View>
  )
}

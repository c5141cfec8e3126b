import { useMemo } from 'react'
import { View } from 'react-native'

import { argbToCss, withAlpha } from '../../../utils/color'
import { GLOW_MARGIN, _OuterGlowPainter, type SkiaApi } from '../tile/painters'
import { uniformRadii } from '../tile/shapes'
import { PainterLayer } from './PainterLayer'
import { usePulse } from './usePulse'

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

/** The glow border: a halo painted outside the tile and a ring along its edge, under the frame. */
export function GlowLayer(props: GlowProps) {
  const { width, height, radius, color, ringWidth, variant } = props
  const g = usePulse(props.pulse?.on ?? false, props.pulse?.durationMs ?? 1000)
  const painter = useMemo(() => {
    const strength = variant === 'tile' ? g : undefined
    return (skia: SkiaApi) =>
      new _OuterGlowPainter(skia, { radii: uniformRadii(radius), color, strength })
  }, [variant, g, radius, color])
  // The slider's ring keeps the glow colour's own alpha; the tile's takes g.
  const ringColor = variant === 'tile' ? withAlpha(color, g) : color
  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: 0, top: 0, width, height }}>
      <PainterLayer width={width} height={height} margin={GLOW_MARGIN} painter={painter} />
      <View
        testID="glow-ring"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width,
          height,
          borderWidth: ringWidth,
          borderColor: argbToCss(ringColor),
          borderRadius: radius,
        }}
      />
    </View>
  )
}

import { argbToCss, withAlpha } from '../../../utils/color'
import { outerGlowCss } from './look/cssEffects'
import type { GlowProps } from './GlowLayer'
import { effectElement } from './EffectLayers.web'
import { usePulseOpacity } from './usePulse'

/**
 * The glow border on the web: one element whose border is the ring and whose box shadow is the
 * halo, outside it. Drawn at g = 1 and faded to g by its opacity, as on native; a pulsing glow gets
 * a compositor layer of its own, so the fade re-composites it and never repaints the halo.
 */
export function GlowLayer(props: GlowProps) {
  const { width, height, radius, color, ringWidth, variant } = props
  const pulsing = props.pulse?.on ?? false
  const pulse = usePulseOpacity(pulsing, props.pulse?.durationMs ?? 1000)
  // The slider's ring keeps the glow colour's own alpha; the tile's takes g (from the opacity).
  const ringColor = variant === 'tile' ? withAlpha(color, 1) : color
  return effectElement(
    { width, height, radius, testID: 'glow-ring', ref: pulse.ref },
    outerGlowCss(color),
    {
      boxSizing: 'border-box',
      border: `${ringWidth}px solid ${argbToCss(ringColor)}`,
      willChange: pulsing ? 'opacity' : undefined,
    },
  )
}

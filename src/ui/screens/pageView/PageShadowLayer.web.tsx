import { innerShadowCss } from '../../widgets/tile/look/cssEffects'
import { effectElement } from '../../widgets/tile/EffectLayers.web'
import type { PageShadow } from './gridLayout'

/**
 * The page's inner shadow over everything else, as an inset box shadow with square corners;
 * touches pass through to the controls.
 */
export function PageShadowLayer({
  shadow,
  width,
  height,
}: {
  shadow: PageShadow
  width: number
  height: number
}) {
  return effectElement(
    { width, height, radius: 0, testID: 'page-inner-shadow' },
    innerShadowCss(shadow.color, shadow.blur, shadow.spread),
  )
}

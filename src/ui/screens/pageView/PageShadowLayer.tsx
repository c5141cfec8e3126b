import { StyleSheet, View } from 'react-native'

import { PainterLayer } from '../../widgets/tile/PainterLayer'
import type { SkiaApi } from '../../widgets/tile/look/painters'
import type { PageShadow } from './gridLayout'
import { PageInnerShadowPainter } from './pageShadowPainter'

/**
 * The page's inner shadow over everything else, painted with Skia; touches pass through to the
 * controls. The web draws it as CSS (PageShadowLayer.web.tsx).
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
  const painter = (skia: SkiaApi) => new PageInnerShadowPainter(skia, shadow)
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <PainterLayer
        testID="page-inner-shadow"
        width={width}
        height={height}
        margin={0}
        painter={painter}
      />
    </View>
  )
}

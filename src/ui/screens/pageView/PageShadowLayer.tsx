import { StyleSheet, View } from 'react-native'

import { PainterLayer } from '../../widgets/button/PainterLayer'
import type { SkiaApi } from '../../widgets/tile/painters'
import type { PageShadow } from './gridLayout'
import { PageInnerShadowPainter } from './pageShadowPainter'

/**
 * The page's inner shadow over everything else; touches pass through to the controls. It never
 * animates, so it goes through the painter layer, which on the web draws it once: a live Skia
 * view there asks for every animation frame for as long as it is shown.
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
  // The web canvas ignores its own pointerEvents prop; the wrapping view's holds for it too.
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

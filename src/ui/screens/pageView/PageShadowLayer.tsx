import { Canvas, Picture, Skia, createPicture } from '@shopify/react-native-skia'
import { useMemo } from 'react'
import { StyleSheet, View } from 'react-native'

import type { PageShadow } from './gridLayout'
import { useKeyedPainter } from '../../widgets/button/useKeyedPainter'
import { PageInnerShadowPainter } from './pageShadowPainter'

/** The page's inner shadow over everything else; touches pass through to the controls. */
export function PageShadowLayer({
  shadow,
  width,
  height,
}: {
  shadow: PageShadow
  width: number
  height: number
}) {
  const painter = useKeyedPainter(new PageInnerShadowPainter(Skia, shadow))
  const picture = useMemo(
    () => createPicture((canvas) => painter.paint(canvas, { width, height }), { width, height }),
    [painter, width, height],
  )
  // The web canvas ignores its own pointerEvents prop; the wrapping view's holds for it too.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Canvas pointerEvents="none" style={StyleSheet.absoluteFill} testID="page-inner-shadow">
        <Picture picture={picture} />
      </Canvas>
    </View>
  )
}

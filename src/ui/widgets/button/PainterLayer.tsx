import { Canvas, Picture, Skia, createPicture } from '@shopify/react-native-skia'
import { useMemo } from 'react'

import type { Painter, SkiaApi } from '../tile/painters'

/**
 * Draws one painter over a `width` x `height` box, on a canvas grown by `margin` on every side so
 * halos and shadows may reach outside the box. Ignores touches.
 */
export function PainterLayer({
  width,
  height,
  margin,
  painter,
  testID,
}: {
  /** Used by the web's layer, which shares the pixels of layers with the same key and size. */
  cacheKey?: string
  width: number
  height: number
  margin: number
  painter: (skia: SkiaApi) => Pick<Painter<never>, 'paint'>
  testID?: string
}) {
  const picture = useMemo(
    () =>
      createPicture(
        (canvas) => {
          canvas.translate(margin, margin)
          painter(Skia).paint(canvas, { width, height })
        },
        { width: width + 2 * margin, height: height + 2 * margin },
      ),
    [painter, width, height, margin],
  )
  return (
    <Canvas
      testID={testID}
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: -margin,
        top: -margin,
        width: width + 2 * margin,
        height: height + 2 * margin,
      }}
    >
      <Picture picture={picture} />
    </Canvas>
  )
}

import { Canvas, Picture, Skia, createPicture } from '@shopify/react-native-skia'
import { useMemo } from 'react'

import type { Painter, SkiaApi } from './look/painters'
import { useKeyedPainter } from './useKeyedPainter'

/**
 * Draws one painter over a `width` x `height` box, on a canvas grown by `margin` on every side so
 * halos and shadows may reach outside the box; draws again when the painter's key or the size
 * changes. Ignores touches.
 */
export function PainterLayer({
  width,
  height,
  margin,
  painter,
  testID,
}: {
  width: number
  height: number
  margin: number
  painter: (skia: SkiaApi) => Painter
  testID?: string
}) {
  const drawing = useKeyedPainter(painter(Skia))
  const picture = useMemo(
    () =>
      createPicture(
        (canvas) => {
          canvas.translate(margin, margin)
          drawing.paint(canvas, { width, height })
        },
        { width: width + 2 * margin, height: height + 2 * margin },
      ),
    [drawing, width, height, margin],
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

import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia'
import { createElement, useEffect, useRef } from 'react'
import { View } from 'react-native'

import type { Painter, SkiaApi } from '../tile/painters'

/**
 * The web's painter layer. Each Skia canvas on the web holds (or, drawn once, creates and drops) a
 * WebGL context, and under software WebGL that costs a frame or more per layer: a page of tiles
 * stalled for seconds. The layers never animate, so each is drawn once on a CPU surface and its
 * pixels put on a plain 2D canvas. Ignores touches.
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
  painter: (skia: SkiaApi) => Pick<Painter<never>, 'paint'>
  testID?: string
}) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null)
  const outerWidth = width + 2 * margin
  const outerHeight = height + 2 * margin

  useEffect(() => {
    const target = canvasRef.current
    if (!target || outerWidth <= 0 || outerHeight <= 0) return
    const ratio = window.devicePixelRatio || 1
    const w = Math.ceil(outerWidth * ratio)
    const h = Math.ceil(outerHeight * ratio)
    const surface = Skia.Surface.Make(w, h)
    if (!surface) return
    const canvas = surface.getCanvas()
    canvas.scale(ratio, ratio)
    canvas.translate(margin, margin)
    painter(Skia).paint(canvas, { width, height })
    surface.flush()
    const image = surface.makeImageSnapshot()
    const pixels = image.readPixels(0, 0, {
      width: w,
      height: h,
      colorType: ColorType.RGBA_8888,
      alphaType: AlphaType.Unpremul,
    })
    image.dispose()
    surface.dispose()
    const context = target.getContext('2d')
    if (!(pixels instanceof Uint8Array) || !context) return
    target.width = w
    target.height = h
    context.putImageData(new ImageData(new Uint8ClampedArray(pixels), w, h), 0, 0)
  }, [painter, width, height, margin, outerWidth, outerHeight])

  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: -margin,
        top: -margin,
        width: outerWidth,
        height: outerHeight,
      }}
    >
      {createElement('canvas', {
        ref: canvasRef,
        style: { width: '100%', height: '100%', display: 'block' },
      })}
    </View>
  )
}

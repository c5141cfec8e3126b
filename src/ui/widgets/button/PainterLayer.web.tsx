import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia'
import { LRUCache } from 'lru-cache'
import { createElement, useEffect, useRef } from 'react'
import { View } from 'react-native'

import type { Painter, SkiaApi } from '../tile/painters'
import { useKeyedPainter } from './useKeyedPainter'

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
  /** Layers whose painters have the same key and size share their pixels. */
  painter: (skia: SkiaApi) => Painter
  testID?: string
}) {
  const drawing = useKeyedPainter(painter(Skia))
  const canvasRef = useRef<HTMLCanvasElement | null>(null)
  const outerWidth = width + 2 * margin
  const outerHeight = height + 2 * margin

  useEffect(() => {
    const target = canvasRef.current
    if (!target || outerWidth <= 0 || outerHeight <= 0) return
    const ratio = window.devicePixelRatio || 1
    const w = Math.ceil(outerWidth * ratio)
    const h = Math.ceil(outerHeight * ratio)
    const key = `${drawing.key}|${width}x${height}|${margin}|${ratio}`
    let pixels = drawn.get(key)
    if (!pixels) {
      pixels = draw(drawing, w, h, ratio, margin, width, height)
      if (pixels) drawn.set(key, pixels)
    }
    const context = target.getContext('2d')
    if (!pixels || !context) return
    target.width = w
    target.height = h
    context.putImageData(pixels, 0, 0)
  }, [drawing, width, height, margin, outerWidth, outerHeight])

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

function draw(
  painter: Painter,
  w: number,
  h: number,
  ratio: number,
  margin: number,
  width: number,
  height: number,
): ImageData | undefined {
  const surface = Skia.Surface.Make(w, h)
  if (!surface) return undefined
  const canvas = surface.getCanvas()
  canvas.scale(ratio, ratio)
  canvas.translate(margin, margin)
  painter.paint(canvas, { width, height })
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
  return pixels instanceof Uint8Array
    ? new ImageData(new Uint8ClampedArray(pixels), w, h)
    : undefined
}

// Decks repeat tiles of one size and look: their halos and shadows are drawn once. A page's
// inner shadow is page-sized (16 MB at 2560x1600), and every size a resized window passes through
// is a key of its own, so the bytes are bounded as well as the count.
const drawn = new LRUCache<string, ImageData>({
  max: 128,
  maxSize: 64 * 1024 * 1024,
  sizeCalculation: (pixels) => Math.max(1, pixels.data.byteLength),
})

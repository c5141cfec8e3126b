import type { TileMode } from '@shopify/react-native-skia'

import { loadHeadlessSkia } from '../../src/testing/skiaHeadless'

const CLAMP: TileMode = 0

/** RGBA pixels of a screenshot, decoded by CanvasKit. */
export interface Rgba {
  readonly width: number
  readonly height: number
  readonly data: Uint8Array
}

async function paint(png: Buffer, sigma: number): Promise<Rgba> {
  const skia = await loadHeadlessSkia()
  const image = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(new Uint8Array(png)))
  if (!image) throw new Error('the screenshot does not decode')
  const width = image.width()
  const height = image.height()
  const surface = skia.Surface.MakeOffscreen(width, height)
  if (!surface) throw new Error('no offscreen surface')
  const p = skia.Paint()
  if (sigma > 0) p.setImageFilter(skia.ImageFilter.MakeBlur(sigma, sigma, CLAMP, null))
  surface.getCanvas().drawImage(image, 0, 0, p)
  surface.flush()
  const data = surface.makeImageSnapshot().readPixels()
  if (!(data instanceof Uint8Array)) throw new Error('expected 8-bit RGBA pixels')
  return { width, height, data }
}

/** A screenshot's own pixels. */
export const decodePng = (png: Buffer): Promise<Rgba> => paint(png, 0)

/** A screenshot blurred by a Gaussian of `sigma` device pixels: the reference for a backdrop blur. */
export const gaussianOf = (png: Buffer, sigma: number): Promise<Rgba> => paint(png, sigma)

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

/** Mean and largest difference of any colour channel between two pictures over `rect`. */
export function difference(a: Rgba, b: Rgba, rect: Rect): { mean: number; max: number } {
  let sum = 0
  let max = 0
  let n = 0
  for (let y = Math.ceil(rect.y); y < Math.floor(rect.y + rect.height); y++) {
    for (let x = Math.ceil(rect.x); x < Math.floor(rect.x + rect.width); x++) {
      const i = (y * a.width + x) * 4
      for (let c = 0; c < 3; c++) {
        const d = Math.abs((a.data[i + c] ?? 0) - (b.data[i + c] ?? 0))
        sum += d
        n += 1
        if (d > max) max = d
      }
    }
  }
  return { mean: n > 0 ? sum / n : 0, max }
}

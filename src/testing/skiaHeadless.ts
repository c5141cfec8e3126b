import type { SkCanvas } from '@shopify/react-native-skia'
import type { CanvasKit } from 'canvaskit-wasm'
import path from 'node:path'

import type { SkiaApi } from '../ui/widgets/tile/look/painters'

/** RGBA bytes of a drawn surface, with helpers to read single pixels. */
export interface Pixels {
  readonly width: number
  readonly height: number
  readonly data: Uint8Array
  /** [r, g, b, a] at (x, y), 0..255, unpremultiplied. */
  at(x: number, y: number): [number, number, number, number]
  /** Alpha at (x, y) as 0..1. */
  alpha(x: number, y: number): number
}

let loading: Promise<SkiaApi> | undefined

/** The app's Skia API backed by CanvasKit in Node; loaded once per test file. */
export function loadHeadlessSkia(): Promise<SkiaApi> {
  loading ??= (async () => {
    // Deep paths: the package root pulls in React Native, these files do not.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const init = require('canvaskit-wasm/bin/full/canvaskit.js') as (opts: {
      locateFile: (file: string) => string
    }) => Promise<CanvasKit>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web/JsiSkia') as {
      JsiSkApi: (ck: CanvasKit) => SkiaApi
    }
    const dir = path.dirname(require.resolve('canvaskit-wasm/bin/full/canvaskit.wasm'))
    const canvasKit = await init({ locateFile: (file) => path.join(dir, file) })
    return JsiSkApi(canvasKit)
  })()
  return loading
}

/** Draws on a transparent offscreen surface of the given size and returns its pixels. */
export function drawToPixels(
  skia: SkiaApi,
  width: number,
  height: number,
  draw: (canvas: SkCanvas) => void,
): Pixels {
  const surface = skia.Surface.MakeOffscreen(width, height)
  if (!surface) throw new Error('no offscreen surface')
  const canvas = surface.getCanvas()
  canvas.clear(skia.Color('transparent'))
  draw(canvas)
  surface.flush()
  const image = surface.makeImageSnapshot()
  const raw = image.readPixels()
  if (!(raw instanceof Uint8Array)) throw new Error('expected 8-bit RGBA pixels')
  const data = raw
  const at = (x: number, y: number): [number, number, number, number] => {
    const i = (Math.floor(y) * width + Math.floor(x)) * 4
    return [data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0, data[i + 3] ?? 0]
  }
  return { width, height, data, at, alpha: (x, y) => at(x, y)[3] / 255 }
}

/** The install icons, drawn with CanvasKit at build time: a small deck of tiles in the house colours. */
import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit.js'

import { colors } from '../../src/ui/palette'

export interface IconImage {
  size: number
  png: Uint8Array
}

/**
 * PNG icons at each size. The art keeps inside the middle 80 % so the same picture also serves
 * as a maskable icon, whose edges a launcher may cut away.
 */
export async function drawIcons(sizes: readonly number[]): Promise<IconImage[]> {
  const ck = await CanvasKitInit()
  return sizes.map((size) => {
    const surface = ck.MakeSurface(size, size)
    if (!surface) throw new Error(`CanvasKit could not make a ${size} px surface`)
    const canvas = surface.getCanvas()
    canvas.clear(ck.parseColorString(colors.pageBackground))
    const paint = new ck.Paint()
    paint.setAntiAlias(true)
    // A 2 x 2 deck; the top-left tile lit in the accent colour.
    const inset = size * 0.22
    const gap = size * 0.06
    const tile = (size - 2 * inset - gap) / 2
    for (let row = 0; row < 2; row++) {
      for (let col = 0; col < 2; col++) {
        paint.setColor(ck.parseColorString(row + col === 0 ? colors.accent : colors.panel))
        const x = inset + col * (tile + gap)
        const y = inset + row * (tile + gap)
        canvas.drawRRect(ck.RRectXY(ck.XYWHRect(x, y, tile, tile), tile * 0.2, tile * 0.2), paint)
      }
    }
    const image = surface.makeImageSnapshot()
    const png = image.encodeToBytes()
    image.delete()
    paint.delete()
    surface.delete()
    if (!png) throw new Error(`CanvasKit could not encode the ${size} px icon`)
    return { size, png }
  })
}

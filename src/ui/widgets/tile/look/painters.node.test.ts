/*
 * Draws the glow and shadow painters and the tile's clip polygon with a headless Skia and checks
 * single pixels of the result. Skia is loaded once before the tests run, so drawing has to happen
 * inside test bodies or the helpers they call, not while the tests are collected. The painters
 * work in tile coordinates; a helper shifts the canvas, so a tile pixel is read at its own
 * position plus the offset. Painter keys are compared too, since they decide whether a tile is
 * redrawn.
 */
import type { SkCanvas } from '@shopify/react-native-skia'

import { drawToPixels, loadHeadlessSkia, type Pixels } from '../../../../testing/skiaHeadless'
import { InnerShadowPainter, OuterGlowPainter, OuterShadowPainter, type SkiaApi } from './painters'
import { ellipticalRadii, polygonVertices, uniformRadii } from './shapes'

let skia: SkiaApi
beforeAll(async () => {
  skia = await loadHeadlessSkia()
})

const TILE = { width: 60, height: 60 }
/**
 * Wider than the largest reach of 24 px, so pixels beyond the effects' margins still lie on the
 * surface and can be checked to be empty.
 */
const OFFSET = 40

/** Paints into a 140 x 140 surface with the tile's box at (40, 40). */
function paintTile(paint: (canvas: SkCanvas) => void): Pixels {
  return drawToPixels(skia, TILE.width + 2 * OFFSET, TILE.height + 2 * OFFSET, (canvas) => {
    canvas.translate(OFFSET, OFFSET)
    paint(canvas)
  })
}

/** Standard normal cumulative distribution (Abramowitz-Stegun 26.2.17). */
function phi(x: number): number {
  // The series gives the tail beyond |x|, which the return turns into the area below x. At 0, t is
  // 1 and the result is 0.5.
  const t = 1 / (1 + 0.2316419 * Math.abs(x))
  const d = 0.3989423 * Math.exp((-x * x) / 2)
  const p = d * t * (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))))
  return x > 0 ? 1 - p : p
}

/** Alpha d px outside a straight edge: a 0.5 g fill blurred by 6 under a 0.3 g fill blurred by 12. */
function expectedGlow(g: number, d: number): number {
  // At distance d from a straight edge a blurred fill keeps the share phi(-d / sigma) of its
  // alpha. The tile's other edges are left out; the nearest is 30 px from the sampled row, so the
  // tolerance covers them.
  const a6 = 0.5 * g * phi(-d / 6)
  const a12 = 0.3 * g * phi(-d / 12)
  // One layer drawn over another: with g = 1 right at the edge, 0.25 + 0.15 - 0.0375 = 0.3625.
  return a6 + a12 - a6 * a12
}

describe('OuterGlowPainter', () => {
  const glow = (strength: number | undefined, color = 0xffff0000) =>
    paintTile((c) =>
      new OuterGlowPainter(skia, { radii: uniformRadii(0), color, strength }).paint(c, TILE),
    )
  const rightEdge = OFFSET + TILE.width
  const midY = OFFSET + TILE.height / 2

  it.each([
    [1, 0.01],
    [0.15, 0.012],
  ])('draws two blurred fills at 0.5 g and 0.3 g outside the outline (g = %d)', (g, tol) => {
    // The colour's own alpha (0x40) is replaced, not multiplied.
    const px = glow(g, 0x40ff0000)
    for (const d of [0, 2, 4, 8, 12, 16]) {
      // A pixel stands for its centre, half a pixel further out than its index.
      expect(Math.abs(px.alpha(rightEdge + d, midY) - expectedGlow(g, d + 0.5))).toBeLessThan(tol)
    }
    // Colour is read back without the alpha multiplied in, so a half-transparent pixel still reads
    // as full red.
    expect(px.at(rightEdge + 2, midY).slice(0, 3)).toEqual([255, 0, 0])
  })

  it('the slider variant glows like strength 1', () => {
    const steady = glow(undefined)
    const full = glow(1)
    expect(Array.from(steady.data)).toEqual(Array.from(full.data))
  })

  it('leaves the outline clear and stops 20 px out', () => {
    const px = glow(1)
    for (const x of [OFFSET, OFFSET + 5, OFFSET + 30, rightEdge - 1])
      expect(px.alpha(x, midY)).toBe(0)
    // rightEdge is already the first column outside the tile, so a margin of 20 px covers the
    // offsets 0 to 19.
    expect(px.alpha(rightEdge + 19, midY)).toBeGreaterThan(0)
    expect(px.alpha(rightEdge + 20, midY)).toBe(0)
    expect(px.alpha(rightEdge + 25, midY)).toBe(0)
  })

  it('its key, which decides a redraw, changes only with the radii, colour or strength', () => {
    const base = { radii: uniformRadii(8), color: 0xffd4a017, strength: 0.5 }
    const key = (change: Partial<typeof base>) =>
      new OuterGlowPainter(skia, { ...base, ...change }).key
    // A new but equal radii object must give the same key, so the key has to come from the values
    // and not from object identity.
    expect(key({ radii: uniformRadii(8) })).toBe(key({}))
    for (const change of [{ strength: 0.6 }, { color: 0xffd4a018 }, { radii: uniformRadii(4) }])
      expect(key(change)).not.toBe(key({}))
  })
})

describe('OuterShadowPainter', () => {
  const shadow = (radii = uniformRadii(8)) =>
    paintTile((c) => new OuterShadowPainter(skia, { radii }).paint(c, TILE))
  const midX = OFFSET + TILE.width / 2
  const bottom = OFFSET + TILE.height

  it('is invisible under an opaque tile and shows mostly below it', () => {
    const px = paintTile((c) => {
      new OuterShadowPainter(skia, { radii: uniformRadii(8) }).paint(c, TILE)
      const tile = skia.Paint()
      tile.setColor(skia.Color(0xff336699))
      c.drawRRect(skia.RRectXY(skia.XYWHRect(0, 0, TILE.width, TILE.height), 8, 8), tile)
    })
    for (const y of [OFFSET + 1, OFFSET + 30, bottom - 1]) {
      expect(px.at(midX, y)).toEqual([0x33, 0x66, 0x99, 255])
    }
    const below = px.at(midX, bottom + 4)
    expect(below.slice(0, 3)).toEqual([0, 0, 0])
    expect(below[3] / 255).toBeGreaterThan(0.25)
  })

  it('draws nothing inside the outline, more below than above, nothing past 24 px', () => {
    const px = shadow()
    expect(px.alpha(midX, OFFSET + 30)).toBe(0)
    expect(px.alpha(midX, bottom - 1)).toBe(0)
    const above = px.alpha(midX, OFFSET - 4)
    const below = px.alpha(midX, bottom + 3)
    expect(above).toBeGreaterThan(0)
    // Moved 4 px down, the shadow's lower edge lies 0.5 px beyond the lower sample's centre, while
    // its upper edge is 7.5 px from the upper one: roughly 0.7 × 0.52 = 0.37 against 0.7 × 0.17 =
    // 0.12.
    expect(below).toBeGreaterThan(2 * above)
    expect(px.alpha(midX, bottom + 24)).toBe(0)
    expect(px.alpha(OFFSET + TILE.width + 24, OFFSET + 30)).toBe(0)
  })

  it('scales a 9999 radius down to a circle', () => {
    const px = shadow(uniformRadii(9999))
    // Just inside the box corner but outside the circle: the shadow shows there.
    expect(px.alpha(OFFSET + 3, bottom - 3)).toBeGreaterThan(0)
    // The radii shrink to 30 on a 60 px box, so the circle touches the middle of each side and
    // this pixel lies inside it.
    expect(px.alpha(midX, bottom - 3)).toBe(0)
  })

  it('its key changes only with the radii', () => {
    const key = (radii = uniformRadii(8)) => new OuterShadowPainter(skia, { radii }).key
    expect(key(uniformRadii(8))).toBe(key())
    // The horizontal radii are equal here, so the key must hold the vertical ones as well.
    expect(key(ellipticalRadii(8, 9))).not.toBe(key())
  })
})

describe('InnerShadowPainter', () => {
  const inner = (spread: number, radius = 8) =>
    paintTile((c) =>
      new InnerShadowPainter(skia, {
        radii: uniformRadii(radius),
        color: 0xff0000ff,
        blur: 6,
        spread,
      }).paint(c, TILE),
    )
  const midY = OFFSET + TILE.height / 2

  it('is strongest at the edge and fades to nothing inside', () => {
    const px = inner(2)
    const row = [0, 1, 2, 4, 8, 15].map((d) => px.alpha(OFFSET + d, midY))
    // Strictly less at each step, so a band of even strength would fail too.
    for (let i = 1; i < row.length; i++) expect(row[i]).toBeLessThan(row[i - 1] ?? 0)
    expect(row[0]).toBeGreaterThan(0.4)
    expect(px.alpha(OFFSET + 30, midY)).toBe(0)
    expect(px.at(OFFSET, midY).slice(0, 3)).toEqual([0, 0, 255])
  })

  it('stays inside the outline, rounded corners included', () => {
    const px = inner(2, 20)
    expect(px.alpha(OFFSET - 1, midY)).toBe(0)
    expect(px.alpha(OFFSET + TILE.width, midY)).toBe(0)
    // With radius 20 this pixel's centre is about 26 px from the arc's centre at (20, 20), hence
    // outside the outline though inside the box.
    expect(px.alpha(OFFSET + 1, OFFSET + 1)).toBe(0)
  })

  it('a wider spread reaches further in', () => {
    // Eight pixels in is still within the 10 px band, but about 6 px past the end of the 2 px one.
    expect(inner(10).alpha(OFFSET + 8, midY)).toBeGreaterThan(
      inner(2).alpha(OFFSET + 8, midY) + 0.2,
    )
  })

  it('its key changes with any parameter', () => {
    const base = { radii: uniformRadii(8), color: 0xff000000, blur: 6, spread: 2 }
    const old = new InnerShadowPainter(skia, base).key
    expect(new InnerShadowPainter(skia, { ...base }).key).toBe(old)
    // One parameter changes at a time, so a key that left it out would be caught.
    for (const change of [{ blur: 7 }, { spread: 3 }, { color: 1 }, { radii: uniformRadii(0) }]) {
      expect(new InnerShadowPainter(skia, { ...base, ...change }).key).not.toBe(old)
    }
  })
})

describe('the polygon a tile is clipped to', () => {
  /** Fills a W x H box in white through the polygon the tile's clip takes, if any. */
  const clipped = (shape: string, width: number, height: number) =>
    drawToPixels(skia, width, height, (c) => {
      const vertices = polygonVertices(shape, width, height)
      if (vertices) {
        const path = skia.Path.Make()
        path.addPoly(vertices, true)
        // 1 is Skia's intersect operation. The last argument smooths the edge, so pixels at a
        // sharp tip are partly covered and are tested for more than 0, not for 1.
        c.clipPath(path, 1, true)
      }
      const p = skia.Paint()
      p.setColor(skia.Color(0xffffffff))
      c.drawRect(skia.XYWHRect(0, 0, width, height), p)
    })

  // Unknown and empty names leave the box whole as well; its corner pixels are the first that a
  // polygon would cut off.
  it.each(['rounded', 'square', 'circle', 'octagon', ''])('"%s" clips nothing away', (shape) => {
    const px = clipped(shape, 40, 30)
    for (const [x, y] of [
      [0, 0],
      [39, 0],
      [0, 29],
      [39, 29],
      [20, 15],
    ] as const) {
      expect(px.alpha(x, y)).toBe(1)
    }
  })

  it('cuts a triangle with its apex at the top centre', () => {
    const px = clipped('triangle', 40, 40)
    expect(px.alpha(20, 2)).toBeGreaterThan(0)
    expect(px.alpha(2, 2)).toBe(0)
    expect(px.alpha(38, 2)).toBe(0)
    // The base fills the bottom edge: at y = 39.5 the left side stands at x = 0.25, so this pixel
    // is fully covered.
    expect(px.alpha(1, 39)).toBe(1)
  })

  it('centres the star on a wide tile with the height as its size', () => {
    const px = clipped('star', 80, 40)
    // The top point reaches the top edge; the star is 40 px tall.
    expect(px.alpha(40, 1)).toBeGreaterThan(0)
    expect(px.alpha(40, 20)).toBe(1)
    // The bottom centre falls in the notch between the two lower points.
    expect(px.alpha(40, 39)).toBe(0)
    // Centred on x = 40 and at most 40 px wide, the star stays between 20 and 60, so columns 19
    // and 61 must already be empty. A star stretched to the tile's width would fill some of them.
    for (const x of [0, 10, 19, 61, 70, 79]) expect(px.alpha(x, 20)).toBe(0)
  })

  it('changes only with the shape', () => {
    // Compares the vertices without drawing: equal input must give equal points, even though each
    // call may build a new list.
    expect(polygonVertices('star', 40, 40)).toEqual(polygonVertices('star', 40, 40))
    expect(polygonVertices('hexagon', 40, 40)).not.toEqual(polygonVertices('star', 40, 40))
  })
})

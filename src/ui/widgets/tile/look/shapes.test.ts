/*
 * Checks the outline geometry as plain numbers, with no canvas involved. Polygon and star vertices
 * are computed for a box of a given size and compared point by point, so the expected order
 * matters as much as the positions. The radius tests cover fitting corners to a box and then
 * shrinking box and corners together, the two steps the inner shadow painter chains. No state is
 * shared, so the cases can run in any order.
 */
import {
  isPolygonShape,
  ellipticalRadii,
  insetOutline,
  polygonVertices,
  scaleRadii,
  starVertices,
  uniformRadii,
} from './shapes'

/**
 * Rounding to three decimals keeps floating-point noise out of the exact comparisons. A null
 * vertex list comes out as undefined, so it fails against an expected array instead of throwing.
 */
const round = (pts: { x: number; y: number }[] | null) =>
  pts?.map(({ x, y }) => [Math.round(x * 1000) / 1000, Math.round(y * 1000) / 1000])

describe('isPolygonShape', () => {
  it.each([
    ['triangle', true],
    ['hexagon', true],
    ['diamond', true],
    ['star', true],
    ['circle', false],
    ['rounded', false],
    ['Star', false],
    ['horizontal_slider', false],
  ])('%s → %s', (shape, expected) => {
    expect(isPolygonShape(shape)).toBe(expected)
  })
})

describe('polygonVertices', () => {
  it.each([
    [
      'triangle',
      [
        [50, 0],
        [0, 60],
        [100, 60],
      ],
    ],
    [
      'hexagon',
      [
        [25, 0],
        [75, 0],
        [100, 30],
        [75, 60],
        [25, 60],
        [0, 30],
      ],
    ],
    [
      'diamond',
      [
        [50, 0],
        [100, 30],
        [50, 60],
        [0, 30],
      ],
    ],
  ])('%s stretches with a 100 x 60 box', (shape, expected) => {
    expect(round(polygonVertices(shape, 100, 60))).toEqual(expected)
  })

  // At 80 x 80 the top edge runs from x = 20 to x = 60, length 40, while a slanted side spans 20
  // by 40, about 44.7, so the hexagon is not regular.
  it('gives a square hexagon top and bottom edges half the width long', () => {
    const v = polygonVertices('hexagon', 80, 80) ?? []
    const len = (a = v[0], b = v[1]) =>
      Math.hypot((b?.x ?? 0) - (a?.x ?? 0), (b?.y ?? 0) - (a?.y ?? 0))
    expect(len(v[0], v[1])).toBe(40)
    expect(len(v[3], v[4])).toBe(40)
    expect(len(v[1], v[2])).not.toBeCloseTo(40)
  })

  it.each(['rounded', 'circle', 'square', 'pentagon', ''])('%j has no polygon', (shape) => {
    expect(polygonVertices(shape, 10, 10)).toBeNull()
  })
})

describe('starVertices', () => {
  it('puts the outer points on the inscribed circle of a square, the inner at 0.38 of it', () => {
    const v = starVertices(100, 100)
    expect(v).toHaveLength(10)
    v.forEach(({ x, y }, i) => {
      expect(Math.hypot(x - 50, y - 50)).toBeCloseTo(i % 2 === 0 ? 50 : 19, 6)
    })
    // Point 0 straight up, then clockwise on screen.
    expect(round([v[0] ?? { x: 0, y: 0 }])).toEqual([[50, 0]])
    expect(v[2]?.x).toBeGreaterThan(50)
    expect(v[2]?.y).toBeLessThan(50)
    // Odd points sit 36 degrees on from their neighbour: -90 + 36 = -54, at 0.38 × 50 = 19 from
    // the centre.
    expect(v[1]?.x).toBeCloseTo(50 + 19 * Math.cos((-54 * Math.PI) / 180), 6)
  })

  it('keeps its proportions and centres on a tile twice as wide as high', () => {
    const v = starVertices(120, 60)
    const xs = v.map((p) => p.x)
    const ys = v.map((p) => p.y)
    expect(Math.min(...ys)).toBeCloseTo(0, 6)
    expect(Math.max(...xs) - 60).toBeCloseTo(60 - Math.min(...xs), 6)
    // The radius is 60 / 2 = 30 around x = 60, so no point can leave 30..90.
    expect(Math.max(...xs)).toBeLessThanOrEqual(90)
    expect(Math.min(...xs)).toBeGreaterThanOrEqual(30)
  })
})

describe('scaleRadii', () => {
  // In the common factor case, 60 + 60 = 120 on a 60 side gives 0.5, which also halves the y radii
  // although they fit.
  it.each([
    ['fits as given', uniformRadii(8), 60, 40, uniformRadii(8)],
    ['9999 becomes half the shorter side', uniformRadii(9999), 60, 40, uniformRadii(20)],
    ['ellipse of a circle tile stays', ellipticalRadii(30, 20), 60, 40, ellipticalRadii(30, 20)],
    ['one common factor for x and y', ellipticalRadii(60, 10), 60, 40, ellipticalRadii(30, 5)],
    ['negatives become 0', uniformRadii(-3), 60, 40, uniformRadii(0)],
  ])('%s', (_name, radii, w, h, expected) => {
    expect(scaleRadii(radii, w, h)).toEqual(expected)
  })

  it('scales uneven corners by the tightest side', () => {
    const r = scaleRadii(
      {
        topLeft: { x: 40, y: 40 },
        topRight: { x: 40, y: 40 },
        bottomRight: { x: 0, y: 0 },
        bottomLeft: { x: 0, y: 0 },
      },
      60,
      100,
    )
    // The top side needs 40 + 40 = 80 but has 60, so the factor is 0.75 and 40 becomes 30.
    expect(r.topLeft).toEqual({ x: 30, y: 30 })
    expect(r.bottomRight).toEqual({ x: 0, y: 0 })
  })
})

describe('insetOutline', () => {
  it('shrinks the box and each radius by the spread, never below zero', () => {
    const box = { x: 0, y: 0, width: 60, height: 40 }
    expect(insetOutline(box, uniformRadii(8), 2)).toEqual({
      box: { x: 2, y: 2, width: 56, height: 36 },
      radii: uniformRadii(6),
    })
    // An inset of 30 would leave a height of 40 - 60 = -20, which is clamped to 0.
    expect(insetOutline(box, uniformRadii(1), 30).box).toEqual({
      x: 30,
      y: 30,
      width: 0,
      height: 0,
    })
    expect(insetOutline(box, uniformRadii(1), 30).radii).toEqual(uniformRadii(0))
  })
})

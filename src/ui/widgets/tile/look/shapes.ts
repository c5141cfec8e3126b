/** Pure outline geometry shared by the tile and slider painters. */

export interface Point {
  readonly x: number
  readonly y: number
}

export interface Box {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/** Per-corner elliptical radii (x and y), clockwise from the top-left. */
export interface CornerRadii {
  readonly topLeft: Point
  readonly topRight: Point
  readonly bottomRight: Point
  readonly bottomLeft: Point
}

export type PolygonShape = 'triangle' | 'hexagon' | 'diamond' | 'star'

const POLYGONS: ReadonlySet<string> = new Set<PolygonShape>([
  'triangle',
  'hexagon',
  'diamond',
  'star',
])

/** True for the shapes drawn as a clipped polygon rather than a rounded rectangle or circle. */
export function isPolygonShape(shape: string): shape is PolygonShape {
  return POLYGONS.has(shape)
}

/** The same circular radius on all four corners. */
export function uniformRadii(radius: number): CornerRadii {
  return ellipticalRadii(radius, radius)
}

/** The same elliptical radius on all four corners (a circle tile uses W/2 by H/2). */
export function ellipticalRadii(rx: number, ry: number): CornerRadii {
  const p = { x: rx, y: ry }
  return { topLeft: p, topRight: p, bottomRight: p, bottomLeft: p }
}

export function radiiEqual(a: CornerRadii, b: CornerRadii): boolean {
  const same = (p: Point, q: Point) => p.x === q.x && p.y === q.y
  return (
    same(a.topLeft, b.topLeft) &&
    same(a.topRight, b.topRight) &&
    same(a.bottomRight, b.bottomRight) &&
    same(a.bottomLeft, b.bottomLeft)
  )
}

/**
 * Radii that fit a box of the given size: negatives become 0, and when two radii on one side add up
 * to more than that side, all of them shrink by one common factor, as the renderer does.
 */
export function scaleRadii(radii: CornerRadii, width: number, height: number): CornerRadii {
  const c = (p: Point): Point => ({ x: Math.max(0, p.x), y: Math.max(0, p.y) })
  const r = {
    topLeft: c(radii.topLeft),
    topRight: c(radii.topRight),
    bottomRight: c(radii.bottomRight),
    bottomLeft: c(radii.bottomLeft),
  }
  let scale = 1
  const fit = (limit: number, sum: number) => {
    if (sum > limit && sum > 0) scale = Math.min(scale, Math.max(0, limit) / sum)
  }
  fit(width, r.topLeft.x + r.topRight.x)
  fit(width, r.bottomLeft.x + r.bottomRight.x)
  fit(height, r.topLeft.y + r.bottomLeft.y)
  fit(height, r.topRight.y + r.bottomRight.y)
  if (scale === 1) return r
  const s = (p: Point): Point => ({ x: p.x * scale, y: p.y * scale })
  return {
    topLeft: s(r.topLeft),
    topRight: s(r.topRight),
    bottomRight: s(r.bottomRight),
    bottomLeft: s(r.bottomLeft),
  }
}

/** A box grown by `d` on every side (shrunk for negative `d`). */
export function inflate(box: Box, d: number): Box {
  return { x: box.x - d, y: box.y - d, width: box.width + 2 * d, height: box.height + 2 * d }
}

/** An outline shrunk by `s` on every side: the box inset by `s` and each radius reduced by `s`. */
export function insetOutline(
  box: Box,
  radii: CornerRadii,
  s: number,
): { box: Box; radii: CornerRadii } {
  const d = (p: Point): Point => ({ x: Math.max(0, p.x - s), y: Math.max(0, p.y - s) })
  const inner = inflate(box, -s)
  return {
    box: { ...inner, width: Math.max(0, inner.width), height: Math.max(0, inner.height) },
    radii: {
      topLeft: d(radii.topLeft),
      topRight: d(radii.topRight),
      bottomRight: d(radii.bottomRight),
      bottomLeft: d(radii.bottomLeft),
    },
  }
}

/** The star's ten points: outer points on the inscribed circle of the smaller side, inner at 0.38. */
export function starVertices(width: number, height: number): Point[] {
  const cx = width / 2
  const cy = height / 2
  const r = Math.min(width, height) / 2
  return Array.from({ length: 10 }, (_, i) => {
    const angle = ((i * 36 - 90) * Math.PI) / 180
    const d = i % 2 === 0 ? r : 0.38 * r
    return { x: cx + d * Math.cos(angle), y: cy + d * Math.sin(angle) }
  })
}

/** Vertices of a polygon shape in a W by H box, or null when the shape clips nothing. */
export function polygonVertices(shape: string, width: number, height: number): Point[] | null {
  const w = width
  const h = height
  switch (shape) {
    case 'triangle':
      return [
        { x: w / 2, y: 0 },
        { x: 0, y: h },
        { x: w, y: h },
      ]
    case 'hexagon':
      return [
        { x: 0.25 * w, y: 0 },
        { x: 0.75 * w, y: 0 },
        { x: w, y: h / 2 },
        { x: 0.75 * w, y: h },
        { x: 0.25 * w, y: h },
        { x: 0, y: h / 2 },
      ]
    case 'diamond':
      return [
        { x: w / 2, y: 0 },
        { x: w, y: h / 2 },
        { x: w / 2, y: h },
        { x: 0, y: h / 2 },
      ]
    case 'star':
      return starVertices(w, h)
    default:
      return null
  }
}

import type { ButtonData } from '../../../core/models/buttonData'
import type { ButtonPlacement, RemotePage } from '../../../core/models/page'
import type { PageGroup } from '../../../core/models/profile'
import { resolveContentUrl, resolvePageImageUrl } from '../../../utils/desktopAddress'
import type { RunLayer } from '../../widgets/tile/look/tileCanvas'

/** The page view's own background, shown wherever a page has no fill of its own. */
export const PAGE_FALLBACK_ARGB = 0xff18181b
const SHADOW_FALLBACK_ARGB = 0xff000000

export interface Rect {
  readonly left: number
  readonly top: number
  readonly width: number
  readonly height: number
}

/** A placement's box on a page area of `width` by `height`: plain percentages, unrounded and unclamped. */
export function placementRect(placement: ButtonPlacement, width: number, height: number): Rect {
  const { position, size } = placement
  return {
    left: (position.x / 100) * width,
    top: (position.y / 100) * height,
    width: (size.width / 100) * width,
    height: (size.height / 100) * height,
  }
}

/** A slider shape wins over the control type; a "slider" control type makes a slider of any shape. */
export function isSlider(button: ButtonData): boolean {
  return (
    button.shape === 'horizontal_slider' ||
    button.shape === 'vertical_slider' ||
    button.controlType === 'slider'
  )
}

const HEX = /^[0-9a-fA-F]+$/

/**
 * The page's reading of a colour string, as an ARGB number, or undefined. Unlike the tiles'
 * reading, digits without a "#" are taken as they stand, so "18181B" is fully transparent.
 */
export function parsePageColor(text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  if (text.length === 9 && text.startsWith('#') && HEX.test(text.slice(1))) {
    const rgba = parseInt(text.slice(1), 16)
    return ((rgba >>> 8) | ((rgba & 0xff) << 24)) >>> 0
  }
  const digits = text.replace('#', 'FF')
  if (!HEX.test(digits)) return undefined
  // Only the low 32 bits count: the last eight digits, read exactly whatever the length.
  return parseInt(digits.slice(-8), 16)
}

export type PageFill =
  | { readonly kind: 'image'; readonly url: string; readonly blur: number }
  | { readonly kind: 'color'; readonly argb: number }

/** What lies under a page's controls: its image when a server can serve it, else a colour. */
export function pageFill(page: RemotePage, serverAddress: string | null | undefined): PageFill {
  const background = page.background
  if (background && serverAddress) {
    if (background.type === 'url')
      return imageFill(resolveContentUrl(background.value, serverAddress), page.imageBlur)
    if (background.type === 'image')
      return imageFill(resolvePageImageUrl(background.value, serverAddress), page.imageBlur)
  }
  const color =
    background?.type === 'color' ? parsePageColor(background.value) : parsePageColor(page.color)
  return { kind: 'color', argb: color ?? PAGE_FALLBACK_ARGB }
}

function imageFill(url: string, imageBlur: number): PageFill {
  // Below 1 the image stays sharp.
  return { kind: 'image', url, blur: imageBlur >= 1 ? imageBlur : 0 }
}

export interface PageShadow {
  readonly color: number
  readonly blur: number
  readonly spread: number
}

export function pageShadow(page: RemotePage): PageShadow | undefined {
  if (!page.innerShadow) return undefined
  return {
    color: parsePageColor(page.innerShadowColor) ?? SHADOW_FALLBACK_ARGB,
    blur: page.innerShadowBlur,
    spread: page.innerShadowSpread,
  }
}

/** Indices (never 0, ascending) where a page's group differs from the page before it. */
export function computeGroupBoundaries(
  groups: readonly PageGroup[],
  pageIds: readonly string[],
): number[] {
  if (groups.length === 0) return []
  const groupOf = (pageId: string) => groups.find((g) => g.pageIds.includes(pageId))?.id
  const starts: number[] = []
  let previous = pageIds.length > 0 ? groupOf(pageIds[0] ?? '') : undefined
  for (let i = 1; i < pageIds.length; i++) {
    const group = groupOf(pageIds[i] ?? '')
    if (group !== previous) starts.push(i)
    previous = group
  }
  return starts
}

/**
 * Whether any part of the placement lies on the page. One wholly outside is clipped away entirely,
 * so the grid does not build it.
 */
export function placementOnPage(placement: ButtonPlacement): boolean {
  const { position: p, size: s } = placement
  return (
    s.width > 0 && s.height > 0 && p.x < 100 && p.y < 100 && p.x + s.width > 0 && p.y + s.height > 0
  )
}

/** A run of consecutive controls drawn together, and the box that holds them all. */
export interface ControlRun {
  readonly start: number
  readonly end: number
  readonly box: Rect
}

function grown(r: Rect, by: number): Rect {
  return { left: r.left - by, top: r.top - by, width: r.width + 2 * by, height: r.height + 2 * by }
}

function overlap(a: Rect, b: Rect): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  )
}

/**
 * Splits `rects` into runs of at most `size` consecutive boxes, each with the bounding box of its
 * members cut to `bounds` (the page: a run's canvas is never larger). Runs keep the drawing order:
 * every box of a run is drawn after every box of the runs before it, exactly as in one flat list.
 * Inside a run the canvas lies under every element, so a run also ends before a box that may be
 * drawn on the canvas over an earlier one that may be drawn by elements (`layers`, by index;
 * absent, every box may be either), or over the glow or shadow of one (`reach` around it).
 */
export function controlRuns(
  rects: readonly Rect[],
  size: number,
  options: { bounds?: Rect; layers?: readonly RunLayer[]; reach?: number } = {},
): ControlRun[] {
  const { bounds, layers, reach = 0 } = options
  const runs: ControlRun[] = []
  const step = Math.max(1, Math.floor(size))
  let start = 0
  while (start < rects.length) {
    let left = Infinity
    let top = Infinity
    let right = -Infinity
    let bottom = -Infinity
    const elements: Rect[] = []
    let end = start
    for (; end < rects.length && end - start < step; end++) {
      const r = rects[end]
      if (!r) continue
      const layer = layers?.[end] ?? 'either'
      if (end > start && layer !== 'element' && elements.some((e) => overlap(e, r))) break
      if (layer !== 'canvas') elements.push(grown(r, reach))
      left = Math.min(left, r.left)
      top = Math.min(top, r.top)
      right = Math.max(right, r.left + r.width)
      bottom = Math.max(bottom, r.top + r.height)
    }
    if (bounds) {
      left = Math.max(left, bounds.left)
      top = Math.max(top, bounds.top)
      right = Math.max(left, Math.min(right, bounds.left + bounds.width))
      bottom = Math.max(top, Math.min(bottom, bounds.top + bounds.height))
    }
    runs.push({ start, end, box: { left, top, width: right - left, height: bottom - top } })
    start = end
  }
  return runs
}

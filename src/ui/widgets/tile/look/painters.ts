import type {
  BlendMode,
  BlurStyle,
  ClipOp,
  FillType,
  NonUniformRRect,
  SkCanvas,
  Skia as SkiaValue,
  SkPaint,
  SkRect,
  SkSize,
} from '@shopify/react-native-skia'

import { argbToUnitRgba } from '../../../../utils/color'
import { DROP_SHADOW, GLOW_FILLS, GLOW_MARGIN, SHADOW_MARGIN } from './effectParams'
import { type Box, type CornerRadii, inflate, insetOutline, scaleRadii } from './shapes'

export { GLOW_MARGIN, SHADOW_MARGIN }

/** The Skia API object: `Skia` from the package in the app, CanvasKit-backed in tests. */
export type SkiaApi = typeof SkiaValue

// Enum values, not the enums themselves: the package root pulls in React Native, which the
// headless painter tests cannot load. The pixel tests catch a wrong value.
const BLEND_CLEAR: BlendMode = 0
const BLUR_NORMAL: BlurStyle = 0
const FILL_EVEN_ODD: FillType = 1
const CLIP_INTERSECT: ClipOp = 1

/** A painter in the shape the canvas layers drive. */
export interface Painter {
  paint(canvas: SkCanvas, size: SkSize): void
  /**
   * Names everything the drawing depends on but the size: a layer redraws when it changes, and two
   * painters with the same key draw the same pixels (the web's layers share them).
   */
  readonly key: string
}

/** The radii as text, for a painter's key. */
export function radiiKey(radii: CornerRadii): string {
  const { topLeft, topRight, bottomRight, bottomLeft } = radii
  return [topLeft, topRight, bottomRight, bottomLeft].map((p) => `${p.x},${p.y}`).join(' ')
}

function toRect(box: Box): SkRect {
  return { x: box.x, y: box.y, width: box.width, height: box.height }
}

/** The outline: the radii applied to the box, scaled down to fit it. */
function outlineRRect(box: Box, radii: CornerRadii): NonUniformRRect {
  const r = scaleRadii(radii, box.width, box.height)
  return { rect: toRect(box), ...r }
}

function fullBox(size: SkSize): Box {
  return { x: 0, y: 0, width: size.width, height: size.height }
}

function fillPaint(skia: SkiaApi, argb: number, alpha: number, sigma?: number): SkPaint {
  const [r, g, b] = argbToUnitRgba(argb)
  const paint = skia.Paint()
  paint.setAntiAlias(true)
  paint.setColor(Float32Array.of(r, g, b, alpha))
  if (sigma !== undefined && sigma > 0) {
    paint.setMaskFilter(skia.MaskFilter.MakeBlur(BLUR_NORMAL, sigma, true))
  }
  return paint
}

function clearPaint(skia: SkiaApi): SkPaint {
  const paint = skia.Paint()
  paint.setAntiAlias(true)
  paint.setBlendMode(BLEND_CLEAR)
  return paint
}

export interface OuterGlowParams {
  radii: CornerRadii
  /** ARGB; its own alpha is replaced by the painter's. */
  color: number
  /** Tile variant only: glow strength 0..1. Absent for the slider's steady glow. */
  strength?: number
}

/**
 * A soft halo outside the outline: two blurred fills (sigma 6 and 12) in an offscreen layer bounded
 * 20 px around the box, with the outline itself cleared so nothing shows under the tile.
 */
export class OuterGlowPainter implements Painter {
  constructor(
    private readonly _skia: SkiaApi,
    readonly params: OuterGlowParams,
  ) {}

  paint(canvas: SkCanvas, size: SkSize): void {
    const skia = this._skia
    const { radii, color, strength } = this.params
    const g = strength ?? 1
    const box = fullBox(size)
    const outline = outlineRRect(box, radii)
    canvas.saveLayer(undefined, toRect(inflate(box, GLOW_MARGIN)))
    for (const fill of GLOW_FILLS) {
      canvas.drawRRect(outline, fillPaint(skia, color, fill.alpha * g, fill.sigma))
    }
    canvas.drawRRect(outline, clearPaint(skia))
    canvas.restore()
  }

  get key(): string {
    const { radii, color, strength } = this.params
    return `glow:${radiiKey(radii)}:${color}:${strength ?? 'steady'}`
  }
}

export interface InnerShadowParams {
  radii: CornerRadii
  color: number
  /** Blur sigma. */
  blur: number
  /** Width of the band before blurring, in logical pixels. */
  spread: number
}

/** A band of colour along the inside of the outline, `spread` wide, fading inwards by `blur`. */
export class InnerShadowPainter implements Painter {
  constructor(
    private readonly _skia: SkiaApi,
    readonly params: InnerShadowParams,
  ) {}

  paint(canvas: SkCanvas, size: SkSize): void {
    const skia = this._skia
    const { radii, color, blur, spread } = this.params
    const box = fullBox(size)
    const scaled = scaleRadii(radii, box.width, box.height)
    canvas.save()
    canvas.clipRRect(outlineRRect(box, radii), CLIP_INTERSECT, true)
    const inner = insetOutline(box, scaled, spread)
    const path = skia.Path.Make()
    path.addRect(toRect(inflate(box, 2 * blur)))
    path.addRRect(outlineRRect(inner.box, inner.radii))
    path.setFillType(FILL_EVEN_ODD)
    canvas.drawPath(path, fillPaint(skia, color, argbToUnitRgba(color)[3], blur))
    canvas.restore()
  }

  get key(): string {
    const { radii, color, blur, spread } = this.params
    return `inner:${radiiKey(radii)}:${color}:${blur}:${spread}`
  }
}

export interface OuterShadowParams {
  radii: CornerRadii
}

/** A soft black shadow 4 px below the outline, shown only outside it. */
export class OuterShadowPainter implements Painter {
  constructor(
    private readonly _skia: SkiaApi,
    readonly params: OuterShadowParams,
  ) {}

  paint(canvas: SkCanvas, size: SkSize): void {
    const skia = this._skia
    const box = fullBox(size)
    const outline = outlineRRect(box, this.params.radii)
    canvas.saveLayer(undefined, toRect(inflate(box, SHADOW_MARGIN)))
    canvas.drawRRect(
      outlineRRect({ ...box, y: box.y + DROP_SHADOW.dy }, this.params.radii),
      fillPaint(skia, 0xff000000, DROP_SHADOW.alpha, DROP_SHADOW.sigma),
    )
    canvas.drawRRect(outline, clearPaint(skia))
    canvas.restore()
  }

  get key(): string {
    return `shadow:${radiiKey(this.params.radii)}`
  }
}

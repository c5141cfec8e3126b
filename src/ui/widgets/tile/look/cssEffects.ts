/**
 * The tile and page effects as the browser draws them: the painters' Gaussian fills become CSS
 * shadows and filters. A box shadow's blur radius is twice the Gaussian's sigma (Chromium blurs it
 * with sigma = radius / 2); `filter: blur()` and `backdrop-filter: blur()` take the sigma itself.
 * An outer box shadow is drawn only outside its box and an inset one only inside it, which is
 * exactly the painters' clear-blended cut-out and their clip to the outline.
 */
import { argbAlpha } from '../../../../utils/color'
import { DROP_SHADOW, GLOW_FILLS, GLOW_MARGIN, SHADOW_MARGIN } from './effectParams'
import type { CornerRadii } from './shapes'

export interface CssShadow {
  readonly dx: number
  readonly dy: number
  /** Gaussian sigma in CSS pixels; written as a blur radius of 2 sigma. */
  readonly sigma: number
  readonly spread: number
  /** ARGB. */
  readonly color: number
  /** Its alpha, 0..1, when it replaces the colour's own. */
  readonly alpha?: number
  readonly inset?: boolean
}

/** The box-shadow blur radius of a Gaussian of `sigma`. */
export function shadowBlurRadius(sigma: number): number {
  return 2 * Math.max(0, sigma)
}

/** "rgba(r, g, b, a)" with `alpha` (or the colour's own) kept to four decimals. */
export function cssColor(argb: number, alpha = argbAlpha(argb)): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 10000) / 10000
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`
}

const px = (v: number): string => `${Math.round(v * 100) / 100}px`

/** The `box-shadow` text of `shadows`, the first drawn on top. */
export function boxShadowCss(shadows: readonly CssShadow[]): string {
  return shadows
    .map((s) =>
      [
        s.inset ? 'inset' : undefined,
        px(s.dx),
        px(s.dy),
        px(shadowBlurRadius(s.sigma)),
        px(s.spread),
        cssColor(s.color, s.alpha),
      ]
        .filter((part) => part !== undefined)
        .join(' '),
    )
    .join(', ')
}

/** A clip that keeps `margin` pixels around the box: the painters' bounded offscreen layers. */
export function marginClipCss(margin: number): string {
  return `inset(${px(-margin)})`
}

/** `border-radius` of per-corner elliptical radii; the browser scales them to fit as Skia does. */
export function borderRadiusCss(radii: CornerRadii): string {
  const { topLeft: a, topRight: b, bottomRight: c, bottomLeft: d } = radii
  return `${[a.x, b.x, c.x, d.x].map(px).join(' ')} / ${[a.y, b.y, c.y, d.y].map(px).join(' ')}`
}

/** The CSS properties of one effect layer. */
export interface EffectCss {
  readonly boxShadow: string
  readonly clipPath?: string
}

/** The glow halo in the glow colour at strength g (its own alpha replaced), 20 px at most. */
export function outerGlowCss(color: number, strength = 1): EffectCss {
  return {
    boxShadow: boxShadowCss(
      GLOW_FILLS.map((f) => ({
        dx: 0,
        dy: 0,
        sigma: f.sigma,
        spread: 0,
        color,
        alpha: f.alpha * strength,
      })),
    ),
    clipPath: marginClipCss(GLOW_MARGIN),
  }
}

/** The drop shadow: black below the outline, 24 px at most. */
export function dropShadowCss(): EffectCss {
  const { dy, alpha, sigma } = DROP_SHADOW
  return {
    boxShadow: boxShadowCss([{ dx: 0, dy, sigma, spread: 0, color: 0xff000000, alpha }]),
    clipPath: marginClipCss(SHADOW_MARGIN),
  }
}

/** The inner shadow (tile and page): a band `spread` wide along the inside, fading by `blur`. */
export function innerShadowCss(color: number, blur: number, spread: number): EffectCss {
  return {
    boxShadow: boxShadowCss([{ dx: 0, dy: 0, sigma: blur, spread, color, inset: true }]),
  }
}

/** `filter` or `backdrop-filter` text of a Gaussian blur of `sigma` CSS pixels. */
export function blurFilterCss(sigma: number): string {
  return `blur(${px(Math.max(0, sigma))})`
}

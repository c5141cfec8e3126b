import type { ButtonData, CropInset } from '../../../../core/models/buttonData'
import {
  isJsonObject,
  type JsonObject,
  peekBool,
  peekInt,
  peekNumber,
  peekString,
} from '../../../../core/models/json'
import { PageBackground } from '../../../../core/models/pageBackground'
import { DEFAULT_TILE_COLOR, parseColor, scaleAlpha, withAlpha } from '../../../../utils/color'
import { resolveTileImageUrl } from '../../../../utils/desktopAddress'
import { isPolygonShape, type CornerRadii, ellipticalRadii, uniformRadii } from './shapes'

export const WHITE = 0xffffffff
export const BLACK = 0xff000000
export const DEFAULT_GLOW_COLOR = 0xffd4a017

/** Every style key a tile resolves per drawing, after the state-B override. */
export interface TileStyle {
  readonly color: string
  readonly textColor: string
  readonly shape: string
  readonly borderWidth: number
  readonly borderColor: string
  readonly glowBorder: boolean
  readonly glowColor: string
  readonly fontSize: number
  readonly fontFamily: string
  readonly textStroke: boolean
  readonly textStrokeColor: string
  readonly textStrokeWidth: number
  readonly padding: number
  readonly backgroundOpacity: number
  readonly displayName: boolean
  readonly textPosition: string
  readonly textAlignVertical: string | undefined
  readonly textAlign: string | undefined
  readonly textAlignHPercent: number | undefined
  readonly textAlignVPercent: number | undefined
  readonly showShadow: boolean
  readonly imageBlur: number
  readonly backgroundBlur: number
  readonly innerShadow: boolean
  readonly innerShadowColor: string
  readonly innerShadowBlur: number
  readonly innerShadowSpread: number
  readonly cornerRadius: number | undefined
  /** The label text (template label first); may be empty. */
  readonly label: string
  readonly background: PageBackground | undefined
  /** The image of state B: the override's "image", else the record's "toggleImageB". */
  readonly stateBImage: string | undefined
}

/** The "toggleButtonB" object while it applies: toggle mode, state B, object present. */
export function overrideRecord(button: ButtonData, stateB: boolean): JsonObject | undefined {
  return button.toggleMode && stateB ? button.toggleButtonB : undefined
}

// Override values of the wrong JSON type fall back to the record's own value.
const NO_OVERRIDE: JsonObject = Object.freeze({})

function readBackground(value: unknown): PageBackground | undefined {
  if (!isJsonObject(value)) return undefined
  try {
    return PageBackground.fromJson(value)
  } catch {
    return undefined
  }
}

export interface StyleInputs {
  stateB: boolean
  /** The label produced from the label template, once one has been resolved. */
  templateLabel?: string
}

/** Resolves the tile's style: override keys first (when present and not null), else the record. */
export function resolveTileStyle(button: ButtonData, inputs: StyleInputs): TileStyle {
  const o = overrideRecord(button, inputs.stateB)
  const p = o ?? NO_OVERRIDE
  const s = (key: keyof ButtonData & string, own: string) => peekString(p, key) ?? own
  const so = (key: keyof ButtonData & string, own: string | undefined) => peekString(p, key) ?? own
  const b = (key: keyof ButtonData & string, own: boolean) => peekBool(p, key) ?? own
  const i = (key: keyof ButtonData & string, own: number) => peekInt(p, key) ?? own
  const io = (key: keyof ButtonData & string, own: number | undefined) => peekInt(p, key) ?? own
  const label =
    inputs.templateLabel ??
    peekString(p, 'label') ??
    peekString(p, 'name') ??
    button.label ??
    button.name
  return {
    color: s('color', button.color),
    textColor: s('textColor', button.textColor),
    shape: s('shape', button.shape),
    borderWidth: i('borderWidth', button.borderWidth),
    borderColor: s('borderColor', button.borderColor),
    glowBorder: b('glowBorder', button.glowBorder),
    glowColor: s('glowColor', button.glowColor),
    fontSize: i('fontSize', button.fontSize),
    fontFamily: s('fontFamily', button.fontFamily),
    textStroke: b('textStroke', button.textStroke),
    textStrokeColor: s('textStrokeColor', button.textStrokeColor),
    textStrokeWidth: i('textStrokeWidth', button.textStrokeWidth),
    padding: i('padding', button.padding),
    backgroundOpacity: i('backgroundOpacity', button.backgroundOpacity),
    displayName: b('displayName', button.displayName),
    textPosition: s('textPosition', button.textPosition),
    textAlignVertical: so('textAlignVertical', button.textAlignVertical),
    textAlign: so('textAlign', button.textAlign),
    textAlignHPercent: io('textAlignHPercent', button.textAlignHPercent),
    textAlignVPercent: io('textAlignVPercent', button.textAlignVPercent),
    showShadow: b('showShadow', button.showShadow),
    imageBlur: i('imageBlur', button.imageBlur),
    backgroundBlur: i('backgroundBlur', button.backgroundBlur),
    innerShadow: b('innerShadow', button.innerShadow),
    innerShadowColor: s('innerShadowColor', button.innerShadowColor),
    innerShadowBlur: i('innerShadowBlur', button.innerShadowBlur),
    innerShadowSpread: i('innerShadowSpread', button.innerShadowSpread),
    cornerRadius: peekNumber(p, 'cornerRadius') ?? button.cornerRadius,
    label,
    // With an override, only its own "background" counts: the record's is not inherited.
    background: o ? readBackground(o['background']) : button.background,
    stateBImage: peekString(p, 'image') ?? button.toggleImageB,
  }
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x))
}

/** Rounds halves away from zero, so 2.5 gives 3 and -2.5 gives -3. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x))
}

/** "backgroundOpacity" clamped to 0..100, as a factor 0..1. */
export function opacityFactor(style: TileStyle): number {
  return clamp(style.backgroundOpacity, 0, 100) / 100
}

/** The tile's fill as ARGB: transparent behind an image, else the colour with its opacity. */
export function fillColor(style: TileStyle, showsImage: boolean): number {
  const bg = style.background
  if (showsImage || bg?.isImage) return 0x00000000
  const text = bg?.isColor ? bg.value : style.color
  return scaleAlpha(parseColor(text, DEFAULT_TILE_COLOR), opacityFactor(style))
}

/** The address of the tile's image, or undefined when the tile shows none. */
export function tileImageUrl(
  button: ButtonData,
  style: TileStyle,
  stateB: boolean,
  serverAddress: string | undefined,
): string | undefined {
  if (serverAddress === undefined) return undefined
  const chosen = button.toggleMode ? (stateB ? style.stateBImage : button.toggleImageA) : undefined
  const value = chosen ?? (style.background?.isImage ? style.background.value : undefined)
  return value === undefined ? undefined : resolveTileImageUrl(value, serverAddress)
}

/** How the tile's outline is built. */
export type TileOutline =
  | { readonly kind: 'circle' }
  | { readonly kind: 'polygon'; readonly shape: string }
  | { readonly kind: 'rect'; readonly radius: number }

export function tileOutline(style: TileStyle): TileOutline {
  if (style.shape === 'circle') return { kind: 'circle' }
  if (isPolygonShape(style.shape)) return { kind: 'polygon', shape: style.shape }
  return { kind: 'rect', radius: style.cornerRadius ?? (style.shape === 'square' ? 4 : 8) }
}

/** Corner radius for the inner shadow: a circle passes 9999 (scaled to the ellipse), polygons 0. */
export function innerShadowRadius(outline: TileOutline): number {
  return outline.kind === 'circle' ? 9999 : outline.kind === 'polygon' ? 0 : outline.radius
}

/** Corner radius of the glow ring and glow painter: square for circles and polygons. */
export function glowRadius(outline: TileOutline): number {
  return outline.kind === 'rect' ? outline.radius : 0
}

/** Radii of the drop shadow under the frame: the ellipse of a circle; polygons have no shadow. */
export function shadowRadii(
  outline: TileOutline,
  width: number,
  height: number,
): CornerRadii | undefined {
  if (outline.kind === 'polygon') return undefined
  return outline.kind === 'circle'
    ? ellipticalRadii(width / 2, height / 2)
    : uniformRadii(outline.radius)
}

/** The regular border, or undefined when there is none (glow on, or narrower than 1). */
export function tileBorder(style: TileStyle): { width: number; color: number } | undefined {
  if (style.glowBorder || style.borderWidth < 1) return undefined
  return { width: style.borderWidth, color: parseColor(style.borderColor, WHITE) }
}

/** Width of the glow ring: the border width when 1 or more, else 2. */
export function glowWidth(style: Pick<TileStyle, 'borderWidth'>): number {
  return style.borderWidth >= 1 ? style.borderWidth : 2
}

/** The glow ring's colour at strength g (0..1): the glow colour with its alpha replaced by g. */
export function glowRingColor(style: TileStyle, g: number): number {
  return withAlpha(parseColor(style.glowColor, DEFAULT_GLOW_COLOR), g)
}

export function dropShadowOn(style: TileStyle): boolean {
  return style.showShadow && opacityFactor(style) > 0
}

/** The label size: "fontSize" scaled by gridHeight / 700 (0.2..1.0), rounded, then 4..48. */
export function labelFontSize(fontSize: number, gridHeight: number): number {
  const factor = clamp(gridHeight / 700, 0.2, 1)
  return clamp(roundHalfAway(fontSize * factor), 4, 48)
}

const FONT_FAMILIES: readonly [string, string][] = [
  ['Rajdhani', 'Rajdhani'],
  ['Courier', 'Courier New'],
  ['Georgia', 'Georgia'],
  ['Impact', 'Impact'],
  ['Verdana', 'Verdana'],
  ['Tahoma', 'Tahoma'],
  ['Trebuchet', 'Trebuchet MS'],
  ['Times', 'Times New Roman'],
  ['Arial', 'Arial'],
]

/** The first known family the text contains (case-sensitive), else undefined: the default font. */
export function mapFontFamily(family: string): string | undefined {
  return FONT_FAMILIES.find(([key]) => family.includes(key))?.[1]
}

export function labelFontFamily(style: TileStyle): string | undefined {
  return style.fontFamily === 'inherit' ? undefined : mapFontFamily(style.fontFamily)
}

/** Where the label sits: line alignment, and x/y from -1 (left/top) to +1 (right/bottom). */
export interface LabelAlignment {
  readonly textAlign: 'left' | 'center' | 'right'
  readonly x: number
  readonly y: number
}

export function labelAlignment(style: TileStyle): LabelAlignment {
  const textAlign =
    style.textAlign === 'left' || style.textAlign === 'right' ? style.textAlign : 'center'
  const vertical = style.textAlignVertical ?? style.textPosition
  const x =
    style.textAlignHPercent !== undefined
      ? style.textAlignHPercent / 50 - 1
      : textAlign === 'left'
        ? -1
        : textAlign === 'right'
          ? 1
          : 0
  const y =
    style.textAlignVPercent !== undefined
      ? style.textAlignVPercent / 50 - 1
      : vertical === 'top'
        ? -1
        : vertical === 'bottom'
          ? 1
          : 0
  return { textAlign, x, y }
}

/** The label's text paint: colour, stroke (width 2 x "textStrokeWidth") when on. */
export function labelPaint(style: TileStyle): {
  color: number
  stroke: { color: number; width: number } | undefined
} {
  return {
    color: parseColor(style.textColor, WHITE),
    stroke: style.textStroke
      ? { color: parseColor(style.textStrokeColor, BLACK), width: 2 * style.textStrokeWidth }
      : undefined,
  }
}

/** Padding in logical pixels: "padding" (0..30) percent of the width and of the height. */
export function paddingInsets(
  style: TileStyle,
  width: number,
  height: number,
): { horizontal: number; vertical: number } {
  const p = clamp(style.padding, 0, 30) / 100
  return { horizontal: p * width, vertical: p * height }
}

/** Where the image is drawn relative to the content box (it may overflow; the box clips). */
export interface ImageRect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  /** True when the image is stretched to the rect; false when it keeps its aspect ratio. */
  readonly stretch: boolean
}

/**
 * The image's rect in a W x H content box. `aspect` is the image's width / height, once known.
 * Without a crop the image is s W wide (s = imageScale / 100) and at most s (W + H) high, centred;
 * a crop stretches it so exactly the region between the insets fills the box.
 */
export function imageRect(
  width: number,
  height: number,
  imageScale: number | undefined,
  cropInset: CropInset | undefined,
  aspect: number | undefined,
): ImageRect {
  if (cropInset) {
    const left = cropInset.left ?? 0
    const right = cropInset.right ?? 0
    const top = cropInset.top ?? 0
    const bottom = cropInset.bottom ?? 0
    const kx = 100 - left - right > 0 ? 100 / (100 - left - right) : 1
    const ky = 100 - top - bottom > 0 ? 100 / (100 - top - bottom) : 1
    const ax = left + right === 0 ? 0 : (left - right) / (left + right)
    const ay = top + bottom === 0 ? 0 : (top - bottom) / (top + bottom)
    const w = width * kx
    const h = height * ky
    return {
      x: ((width - w) * (1 + ax)) / 2,
      y: ((height - h) * (1 + ay)) / 2,
      width: w,
      height: h,
      stretch: true,
    }
  }
  const s = imageScale === undefined ? 1 : imageScale / 100
  const w = s * width
  const natural = aspect && aspect > 0 ? w / aspect : height
  const h = Math.min(natural, s * (width + height))
  return { x: (width - w) / 2, y: (height - h) / 2, width: w, height: h, stretch: false }
}

/** The record's own glow pulses only when "glowBorder" is on and "glowMode" is exactly "pulsing". */
export function hasPulse(button: ButtonData): boolean {
  return button.glowBorder && button.glowMode === 'pulsing'
}

/** One half-cycle of the pulse, in ms: interval / count seconds, 1000 for a count below 1, 100..10000. */
export function pulseDurationMs(
  button: Pick<ButtonData, 'glowPulseCount' | 'glowPulseInterval'>,
): number {
  if (button.glowPulseCount < 1) return 1000
  const d = roundHalfAway((button.glowPulseInterval / button.glowPulseCount) * 1000)
  return clamp(d, 100, 10000)
}

/** The glow strength for a pulse animation value 0..1 (0.15 to 1.0). */
export function pulseStrength(animationValue: number): number {
  return 0.15 + 0.85 * animationValue
}

/** True when a new record changes anything the pulse animation is built from. */
export function pulseSettingsChanged(old: ButtonData, next: ButtonData): boolean {
  return (
    old.glowBorder !== next.glowBorder ||
    old.glowMode !== next.glowMode ||
    old.glowPulseCount !== next.glowPulseCount ||
    old.glowPulseInterval !== next.glowPulseInterval
  )
}

/** Press feedback: opacity and scale while a finger is down (animated over 80 ms). */
export function pressFeedback(pressed: boolean): { opacity: number; scale: number } {
  return pressed ? { opacity: 0.75, scale: 0.92 } : { opacity: 1, scale: 1 }
}

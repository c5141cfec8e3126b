import { argbAlpha, argbToCss } from '../../../../utils/color'
import type { ButtonData } from '../../../../core/models/buttonData'
import { overlayAction, type OverlayAction } from './overlay'
import { LABEL_LINES, visibleLabel } from './textBounds'
import {
  dropShadowOn,
  fillColor,
  labelAlignment,
  labelFontFamily,
  labelFontSize,
  labelPaint,
  paddingInsets,
  pressFeedback,
  resolveTileStyle,
  tileBorder,
  tileImageUrl,
  tileOutline,
  type LabelAlignment,
  type TileStyle,
} from './tileStyle'

/** react-native-web's font for text without a family of its own. */
export const WEB_SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif'

/**
 * A mapped desktop family as the web names it: a device without that face then draws the app's
 * sans, not the browser's serif default.
 */
export function webFontStack(family: string | undefined): string {
  return family === undefined ? WEB_SYSTEM_FONT : `"${family}", ${WEB_SYSTEM_FONT}`
}

/** The label font of a tile as a CSS font, as the web's label text sets it. */
export function labelCssFont(fontSize: number, family: string | undefined): string {
  return `500 ${fontSize}px ${webFontStack(family)}`
}

/**
 * Everything a plain tile shows — fill, border, outline and label — in the tile's own pixels, so
 * it can be drawn without elements of its own.
 */
export interface PlainTileLook {
  readonly width: number
  readonly height: number
  readonly fill: number
  readonly border: { readonly width: number; readonly color: number } | undefined
  /** Corner radius, or "ellipse" for a circle. */
  readonly corner: number | 'ellipse'
  readonly label: CanvasLabel | undefined
}

export interface CanvasLabel {
  readonly text: string
  readonly font: string
  readonly color: number
  readonly stroke: { readonly width: number; readonly color: number } | undefined
  readonly align: LabelAlignment
  /** The label's box inside the tile (inside the border and the padding). */
  readonly box: {
    readonly left: number
    readonly top: number
    readonly width: number
    readonly height: number
  }
}

export interface PlainTileInputs {
  style: TileStyle
  action: OverlayAction | undefined
  imageUrl: string | undefined
  width: number
  height: number
  gridHeight: number
}

/**
 * The look of a tile that is only a filled, bordered rectangle or circle with a label, or
 * undefined for any tile that shows more (an image, an overlay, a glow, a shadow, a blur or a
 * polygon), which keeps its own drawing.
 */
export function plainTileLook({
  style,
  action,
  imageUrl,
  width,
  height,
  gridHeight,
}: PlainTileInputs): PlainTileLook | undefined {
  if (!drawsPlain(style, action, imageUrl)) return undefined
  const outline = tileOutline(style)
  if (outline.kind === 'polygon') return undefined
  const border = tileBorder(style)
  const bw = border?.width ?? 0
  const pad = paddingInsets(style, width, height)
  const box = {
    left: bw + pad.horizontal,
    top: bw + pad.vertical,
    width: Math.max(0, width - 2 * bw - 2 * pad.horizontal),
    height: Math.max(0, height - 2 * bw - 2 * pad.vertical),
  }
  let label: CanvasLabel | undefined
  if (style.displayName && style.label !== '') {
    const fontSize = labelFontSize(style.fontSize, gridHeight)
    const paint = labelPaint(style)
    label = {
      text: visibleLabel(style.label, box.width, fontSize),
      font: labelCssFont(fontSize, labelFontFamily(style)),
      color: paint.color,
      stroke: paint.stroke,
      align: labelAlignment(style),
      box,
    }
  }
  return {
    width,
    height,
    fill: fillColor(style, false),
    border,
    corner: outline.kind === 'circle' ? 'ellipse' : outline.radius,
    label,
  }
}

/** Whether a tile of this look can be drawn on a run's canvas: nothing but fill, border and label. */
function drawsPlain(
  style: TileStyle,
  action: OverlayAction | undefined,
  imageUrl: string | undefined,
): boolean {
  if (action !== undefined || imageUrl !== undefined) return false
  if (style.glowBorder || dropShadowOn(style) || style.innerShadow || style.backgroundBlur > 0) {
    return false
  }
  return tileOutline(style).kind !== 'polygon'
}

export type RunLayer = 'canvas' | 'element' | 'either'

/**
 * Where a control of a large page's run is drawn: on the run's canvas, by elements of its own, or
 * either, for a toggle whose two states differ. Sliders are always elements.
 */
export function runLayer(button: ButtonData, serverAddress: string | undefined): RunLayer {
  const states = button.toggleMode ? [false, true] : [false]
  const plain = states.map((stateB) => {
    const style = resolveTileStyle(button, { stateB })
    const imageUrl = tileImageUrl(button, style, stateB, serverAddress)
    return drawsPlain(style, overlayAction(button), imageUrl)
  })
  if (plain.every(Boolean)) return 'canvas'
  return plain.some(Boolean) ? 'either' : 'element'
}

/** Width of a text in the context's current font. */
export type Measure = (text: string) => number

/**
 * The lines a label box shows: broken at spaces and at line feeds, a word wider than the box
 * broken between characters, at most `maxLines`, the last one ending in an ellipsis when the text
 * goes on — as the web's clamped label text lays it out.
 */
export function wrapLabel(
  text: string,
  width: number,
  measure: Measure,
  maxLines: number,
): string[] {
  const lines: string[] = []
  const full = () => lines.length > maxLines
  for (const paragraph of text.split('\n')) {
    let line = ''
    for (const token of paragraph.match(/[^ ]+ *| +/g) ?? []) {
      if (line !== '' && measure((line + token).trimEnd()) <= width) {
        line += token
        continue
      }
      if (line !== '') {
        lines.push(line)
        if (full()) break
        line = ''
      }
      if (measure(token.trimEnd()) <= width) {
        line = token
        continue
      }
      // A word wider than the box: as many characters per line as fit, at least one.
      for (const char of Array.from(token)) {
        if (line !== '' && char !== ' ' && measure(line + char) > width) {
          lines.push(line)
          if (full()) break
          line = ''
        }
        line += char
      }
      if (full()) break
    }
    if (full()) break
    lines.push(line)
    if (full()) break
  }
  const shown = lines.slice(0, maxLines).map((l) => l.trimEnd())
  if (lines.length > maxLines && shown.length > 0) {
    let last = shown[shown.length - 1] ?? ''
    while (last !== '' && measure(`${last}…`) > width) last = Array.from(last).slice(0, -1).join('')
    shown[shown.length - 1] = `${last.trimEnd()}…`
  }
  return shown
}

/** The part of a 2D canvas context a tile is drawn with. */
export type TileContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'roundRect'
  | 'ellipse'
  | 'fill'
  | 'clip'
  | 'fillText'
  | 'strokeText'
  | 'measureText'
  | 'translate'
  | 'scale'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'font'
  | 'textBaseline'
  | 'globalAlpha'
>

/** A line box's height and its baseline from the line's top, for a font. */
export interface LineMetrics {
  lineHeight: number
  baseline: number
}

function outlinePath(
  ctx: TileContext,
  x: number,
  y: number,
  w: number,
  h: number,
  corner: number | 'ellipse',
): void {
  if (w <= 0 || h <= 0) return
  if (corner === 'ellipse') ctx.ellipse(x + w / 2, y + h / 2, w / 2, h / 2, 0, 0, 2 * Math.PI)
  else ctx.roundRect(x, y, w, h, Math.max(0, Math.min(corner, w / 2, h / 2)))
}

/**
 * Draws a plain tile with its top left corner at (x, y): the fill under the border, the border
 * ring, and the label cut to the area inside the border. A pressed tile is drawn as the pressed
 * look sets it, smaller about its centre and fainter.
 */
export function drawPlainTile(
  ctx: TileContext,
  look: PlainTileLook,
  x: number,
  y: number,
  pressed: boolean,
  metrics: (font: string) => LineMetrics,
): void {
  const { width: w, height: h, corner } = look
  ctx.save()
  if (pressed) {
    const f = pressFeedback(true)
    ctx.globalAlpha = f.opacity
    ctx.translate(x + w / 2, y + h / 2)
    ctx.scale(f.scale, f.scale)
    ctx.translate(-(x + w / 2), -(y + h / 2))
  }
  if (argbAlpha(look.fill) > 0) {
    ctx.beginPath()
    outlinePath(ctx, x, y, w, h, corner)
    ctx.fillStyle = argbToCss(look.fill)
    ctx.fill()
  }
  const bw = look.border?.width ?? 0
  const inner = (path: () => void) => {
    // Inside the border the corners are the outline's less the border's width.
    const c = corner === 'ellipse' ? corner : Math.max(0, Math.min(corner, w / 2, h / 2) - bw)
    ctx.beginPath()
    path()
    outlinePath(ctx, x + bw, y + bw, w - 2 * bw, h - 2 * bw, c)
  }
  if (look.border) {
    inner(() => outlinePath(ctx, x, y, w, h, corner))
    ctx.fillStyle = argbToCss(look.border.color)
    ctx.fill('evenodd')
  }
  const label = look.label
  if (label && label.box.width > 0 && label.box.height > 0) {
    inner(() => undefined)
    ctx.clip()
    drawLabel(ctx, label, x, y, metrics(label.font))
  }
  ctx.restore()
}

function drawLabel(
  ctx: TileContext,
  label: CanvasLabel,
  x: number,
  y: number,
  { lineHeight, baseline }: LineMetrics,
): void {
  const { box, align } = label
  ctx.font = label.font
  ctx.textBaseline = 'alphabetic'
  const measure = (text: string) => ctx.measureText(text).width
  const lines = wrapLabel(label.text, box.width, measure, LABEL_LINES)
  const widths = lines.map(measure)
  const block = Math.min(box.width, Math.max(0, ...widths))
  const left = x + box.left + ((box.width - block) * (1 + align.x)) / 2
  const height = lines.length * lineHeight
  // A block taller than its box overflows it on both sides when centred, as a label's own box does.
  const top = y + box.top + ((box.height - height) * (1 + align.y)) / 2
  const stroke = label.stroke
  if (stroke) {
    ctx.lineWidth = stroke.width
    ctx.strokeStyle = argbToCss(stroke.color)
  }
  ctx.fillStyle = argbToCss(label.color)
  lines.forEach((line, i) => {
    const lw = widths[i] ?? 0
    const lx =
      align.textAlign === 'left'
        ? left
        : align.textAlign === 'right'
          ? left + block - lw
          : left + (block - lw) / 2
    const ly = top + i * lineHeight + baseline
    // The outline goes under the fill, as the web's label paints its stroke first.
    if (stroke) ctx.strokeText(line, lx, ly)
    ctx.fillText(line, lx, ly)
  })
}

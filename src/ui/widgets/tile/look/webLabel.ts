import type { TextStyle, ViewStyle } from 'react-native'

import { LABEL_LINES } from './textBounds'
import type { LabelAlignment } from './tileStyle'

const ALIGN_X = { left: -1, center: 0, right: 1 } as const

/** Placement of the label on the web: the box around the text, and what the text adds to it. */
export interface WebLabelPlace {
  box: ViewStyle
  /** Set for a steady box: the text's own height, where its lines sit in it, and no clip. */
  text: TextStyle | undefined
}

/**
 * The same place without measuring the label: on the web a layout measurement is a forced reflow
 * per tile, so the box is shifted back by its own size instead (a percentage translate).
 *
 * `steady` asks for a box whose size does not follow the text: the full content width and the
 * height of the most lines a label shows, the lines aligned inside it (a shorter text sits where
 * its own box would have been; a longer one is cut at the same line), cut by the box rather than
 * by the text. That needs the lines' alignment and the box's place to agree, the place to be an
 * edge or the middle, and every glyph to fit the width (`widestGlyph`, in pixels): a glyph wider
 * than the box is ellipsised only by a text that clips itself. Elsewhere the box keeps the size
 * of its text.
 */
export function webLabelPlace(
  align: LabelAlignment,
  width: number,
  steady: boolean,
  widestGlyph: number,
): WebLabelPlace {
  const fx = ((1 + align.x) / 2) * 100
  const fy = ((1 + align.y) / 2) * 100
  const fits =
    steady &&
    widestGlyph <= width &&
    align.x === ALIGN_X[align.textAlign] &&
    (align.y === -1 || align.y === 0 || align.y === 1)
  // react-native-web hands these CSS values to the DOM; the style types do not know them all.
  if (fits) {
    return {
      // The full width from the left edge: a box shifted by half its width (a fraction of a
      // pixel) made Chromium re-layer the page on every change of the text all the same.
      box: {
        position: 'absolute',
        left: 0,
        top: `${fy}%`,
        width,
        transform: [{ translateY: `${-fy}%` }],
        overflow: 'clip',
      } as unknown as ViewStyle,
      text: {
        height: `${LABEL_LINES}lh`,
        // "safe": a text longer than the box starts at its top, as the clamped box did.
        alignContent: align.y < 0 ? 'start' : align.y > 0 ? 'safe end' : 'safe center',
        overflow: 'visible',
      } as unknown as TextStyle,
    }
  }
  return {
    box: {
      position: 'absolute',
      left: `${fx}%`,
      top: `${fy}%`,
      width: 'max-content',
      maxWidth: width,
      transform: [{ translateX: `${-fx}%` }, { translateY: `${-fy}%` }],
    } as unknown as ViewStyle,
    text: undefined,
  }
}

const glyphWidths = new Map<string, number>()
let measureContext: CanvasRenderingContext2D | null | undefined
// Setting a canvas font parses it; labels of one page mostly share theirs.
let measureFont = ''

/**
 * The advance of the widest character of `text` in `font` (a CSS font), measured on a canvas,
 * which lays nothing out; Infinity where there is no canvas.
 */
export function widestGlyph(text: string, font: string): number {
  if (measureContext === undefined) {
    measureContext =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d')
  }
  const context = measureContext
  if (!context) return Infinity
  let widest = 0
  for (const glyph of new Set(text)) {
    const key = `${font}|${glyph}`
    let w = glyphWidths.get(key)
    if (w === undefined) {
      if (measureFont !== font) {
        context.font = font
        measureFont = font
      }
      w = context.measureText(glyph).width
      glyphWidths.set(key, w)
    }
    widest = Math.max(widest, w)
  }
  return widest
}

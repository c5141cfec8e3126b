import { createContext, useContext, useState } from 'react'
import { Platform, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native'

import { argbToCss } from '../../../utils/color'
import { LABEL_LINES, visibleLabel } from './look/textBounds'
import { labelCssFont, webFontStack } from './look/tileCanvas'
import {
  labelAlignment,
  labelFontFamily,
  labelPaint,
  type LabelAlignment,
  type TileStyle,
} from './look/tileStyle'

/**
 * True where labels on the web should keep boxes of one size whatever their text (the runs of a
 * large page): Chromium then repaints a changed label within its run, while a box that grows or
 * shrinks with its text makes it lay out the compositing of the whole page again.
 */
export const SteadyLabelContext = createContext(false)

/**
 * Offsets of the copies that draw a `width`-wide outline on native platforms, which stroke no text:
 * sixteen directions at half the stroke width (the part of a centred stroke outside the glyph), so
 * the ring stays closed around the glyphs also for wide strokes.
 */
export function strokeOffsets(width: number): [number, number][] {
  const r = width / 2
  return Array.from({ length: 16 }, (_, i) => {
    const a = (i * Math.PI) / 8
    return [Math.round(r * Math.cos(a) * 100) / 100, Math.round(r * Math.sin(a) * 100) / 100]
  })
}

/** The web strokes the glyphs themselves; painted before the fill, as the outline goes under it. */
function webStroke(width: number, color: number): TextStyle {
  // react-native-web hands these CSS keys to the DOM; TextStyle does not know them.
  return {
    WebkitTextStroke: `${width}px ${argbToCss(color)}`,
    paintOrder: 'stroke fill',
  } as TextStyle
}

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

const NO_POINTER: TextStyle = { pointerEvents: 'none' }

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

/** The tile's label, placed in its content box by the resolved alignment. */
export function TileLabel({
  style,
  fontSize,
  width,
  height,
}: {
  style: TileStyle
  fontSize: number
  width: number
  height: number
}) {
  const [measured, setMeasured] = useState({ width: 0, height: 0 })
  const steady = useContext(SteadyLabelContext)
  const align = labelAlignment(style)
  const paint = labelPaint(style)
  const family = labelFontFamily(style)
  const web = Platform.OS === 'web'
  const text: TextStyle = {
    fontSize,
    fontWeight: '500',
    // A native platform falls back to its own sans for a family it lacks.
    fontFamily: web && family !== undefined ? webFontStack(family) : family,
    textAlign: align.textAlign,
    textDecorationLine: 'none',
  }
  const left = ((width - measured.width) * (1 + align.x)) / 2
  const top = ((height - measured.height) * (1 + align.y)) / 2
  const stroke = paint.stroke
  const shown = visibleLabel(style.label, width, fontSize)
  const font = labelCssFont(fontSize, family)
  const place = web
    ? webLabelPlace(align, width, steady, steady ? widestGlyph(shown, font) : Infinity)
    : undefined
  const copy = (
    key: string,
    color: number,
    offset: [number, number] | null,
    extra?: StyleProp<TextStyle>,
  ) => (
    <Text
      key={key}
      testID={offset ? 'tile-label-stroke' : 'tile-label'}
      numberOfLines={LABEL_LINES}
      ellipsizeMode="tail"
      accessible={false}
      style={[
        text,
        { color: argbToCss(color) },
        offset ? { position: 'absolute', left: offset[0], top: offset[1] } : undefined,
        place?.text,
        extra,
      ]}
    >
      {shown}
    </Text>
  )
  const webStrokeStyle = stroke && web ? webStroke(stroke.width, stroke.color) : undefined
  if (place && !place.text) {
    // The web draws one copy, which can be its own box: a box around it would be one more for
    // Chromium to paint and hit test on every frame.
    return copy('fill', paint.color, null, [webStrokeStyle, place.box, NO_POINTER])
  }
  if (place) {
    // A steady box stays a box of its own: a text that changes inside the box that carries its
    // translate made Chromium lay out the compositing of the whole page again.
    return (
      <View pointerEvents="none" style={place.box}>
        {copy('fill', paint.color, null, webStrokeStyle)}
      </View>
    )
  }
  const copies = (
    <>
      {stroke && !web
        ? strokeOffsets(stroke.width).map((o, i) => copy(String(i), stroke.color, o))
        : null}
      {copy('fill', paint.color, null)}
    </>
  )
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', left, top, maxWidth: width }}
      onLayout={(e) => {
        const { width: w, height: h } = e.nativeEvent.layout
        if (w !== measured.width || h !== measured.height) setMeasured({ width: w, height: h })
      }}
    >
      {copies}
    </View>
  )
}

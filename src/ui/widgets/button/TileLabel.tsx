import { useState } from 'react'
import { Platform, Text, View, type TextStyle, type ViewStyle } from 'react-native'

import { argbToCss } from '../../../utils/color'
import { visibleLabel } from '../tile/textBounds'
import { labelAlignment, labelFontFamily, labelPaint, type TileStyle } from '../tile/tileStyle'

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

/**
 * The same place without measuring the label: on the web a layout measurement is a forced reflow
 * per tile, so the box is shifted back by its own size instead (a percentage translate).
 */
function webPlace(x: number, y: number, width: number): ViewStyle {
  const fx = ((1 + x) / 2) * 100
  const fy = ((1 + y) / 2) * 100
  // react-native-web hands these CSS values to the DOM; ViewStyle does not know them all.
  return {
    position: 'absolute',
    left: `${fx}%`,
    top: `${fy}%`,
    width: 'max-content',
    maxWidth: width,
    transform: [{ translateX: `${-fx}%` }, { translateY: `${-fy}%` }],
  } as unknown as ViewStyle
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
  const align = labelAlignment(style)
  const paint = labelPaint(style)
  const text: TextStyle = {
    fontSize,
    fontWeight: '500',
    fontFamily: labelFontFamily(style),
    textAlign: align.textAlign,
    textDecorationLine: 'none',
  }
  const left = ((width - measured.width) * (1 + align.x)) / 2
  const top = ((height - measured.height) * (1 + align.y)) / 2
  const stroke = paint.stroke
  const web = Platform.OS === 'web'
  const shown = visibleLabel(style.label, width, fontSize)
  const copy = (key: string, color: number, offset: [number, number] | null, extra?: TextStyle) => (
    <Text
      key={key}
      testID={offset ? 'tile-label-stroke' : 'tile-label'}
      numberOfLines={5}
      ellipsizeMode="tail"
      accessible={false}
      style={[
        text,
        { color: argbToCss(color) },
        offset ? { position: 'absolute', left: offset[0], top: offset[1] } : undefined,
        extra,
      ]}
    >
      {shown}
    </Text>
  )
  const copies = (
    <>
      {stroke && !web
        ? strokeOffsets(stroke.width).map((o, i) => copy(String(i), stroke.color, o))
        : null}
      {copy(
        'fill',
        paint.color,
        null,
        stroke && web ? webStroke(stroke.width, stroke.color) : undefined,
      )}
    </>
  )
  if (web) {
    return (
      <View pointerEvents="none" style={webPlace(align.x, align.y, width)}>
        {copies}
      </View>
    )
  }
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

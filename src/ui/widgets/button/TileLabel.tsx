import { useState } from 'react'
import { Platform, Text, View, type TextStyle } from 'react-native'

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
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', left, top, maxWidth: width }}
      onLayout={(e) => {
        const { width: w, height: h } = e.nativeEvent.layout
        if (w !== measured.width || h !== measured.height) setMeasured({ width: w, height: h })
      }}
    >
      {stroke && !web
        ? strokeOffsets(stroke.width).map((o, i) => copy(String(i), stroke.color, o))
        : null}
      {copy(
        'fill',
        paint.color,
        null,
        stroke && web ? webStroke(stroke.width, stroke.color) : undefined,
      )}
    </View>
  )
}

import { useState } from 'react'
import { Text, View, type StyleProp, type TextStyle } from 'react-native'

import { argbToCss } from '../../../utils/color'
import { LABEL_LINES, visibleLabel } from './look/textBounds'
import { labelAlignment, labelFontFamily, labelPaint, type TileStyle } from './look/tileStyle'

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

export interface TileLabelProps {
  style: TileStyle
  fontSize: number
  width: number
  height: number
}

/** The tile's label, placed in its content box by the resolved alignment, measured by layout. */
export function TileLabel({ style, fontSize, width, height }: TileLabelProps) {
  const [measured, setMeasured] = useState({ width: 0, height: 0 })
  const align = labelAlignment(style)
  const paint = labelPaint(style)
  const text: TextStyle = {
    fontSize,
    fontWeight: '500',
    // A platform falls back to its own sans for a family it lacks.
    fontFamily: labelFontFamily(style),
    textAlign: align.textAlign,
    textDecorationLine: 'none',
  }
  const left = ((width - measured.width) * (1 + align.x)) / 2
  const top = ((height - measured.height) * (1 + align.y)) / 2
  const stroke = paint.stroke
  const shown = visibleLabel(style.label, width, fontSize)
  const copy = (key: string, color: number, offset: [number, number] | null) => (
    <Text
      key={key}
      testID={offset ? 'tile-label-stroke' : 'tile-label'}
      numberOfLines={LABEL_LINES}
      ellipsizeMode="tail"
      accessible={false}
      style={
        [
          text,
          { color: argbToCss(color) },
          offset ? { position: 'absolute', left: offset[0], top: offset[1] } : undefined,
        ] satisfies StyleProp<TextStyle>
      }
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
      {stroke ? strokeOffsets(stroke.width).map((o, i) => copy(String(i), stroke.color, o)) : null}
      {copy('fill', paint.color, null)}
    </View>
  )
}

import { useState } from 'react'
import { Text, View, type TextStyle } from 'react-native'

import { argbToCss } from '../../../utils/color'
import { labelAlignment, labelFontFamily, labelPaint, type TileStyle } from '../tile/tileStyle'

// React Native draws no text outline: eight copies offset around the text stand in for the stroke.
const STROKE_OFFSETS: readonly [number, number][] = [
  [-1, -1],
  [0, -1],
  [1, -1],
  [-1, 0],
  [1, 0],
  [-1, 1],
  [0, 1],
  [1, 1],
]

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
  const copy = (key: string, color: number, dx: number, dy: number, main: boolean) => (
    <Text
      key={key}
      numberOfLines={5}
      ellipsizeMode="tail"
      accessible={false}
      style={[
        text,
        { color: argbToCss(color) },
        main ? undefined : { position: 'absolute', left: dx, top: dy },
      ]}
    >
      {style.label}
    </Text>
  )
  const stroke = paint.stroke
  return (
    <View
      pointerEvents="none"
      style={{ position: 'absolute', left, top, maxWidth: width }}
      onLayout={(e) => {
        const { width: w, height: h } = e.nativeEvent.layout
        if (w !== measured.width || h !== measured.height) setMeasured({ width: w, height: h })
      }}
    >
      {stroke
        ? STROKE_OFFSETS.map(([dx, dy]) =>
            copy(
              `${dx},${dy}`,
              stroke.color,
              (dx * stroke.width) / 2,
              (dy * stroke.width) / 2,
              false,
            ),
          )
        : null}
      {copy('fill', paint.color, 0, 0, true)}
    </View>
  )
}

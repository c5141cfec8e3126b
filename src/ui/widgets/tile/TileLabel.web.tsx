import { useContext } from 'react'
import { Text, View, type StyleProp, type TextStyle } from 'react-native'

import { argbToCss } from '../../../utils/color'
import { SteadyLabelContext } from './labelContext'
import { LABEL_LINES, visibleLabel } from './look/textBounds'
import { labelCssFont, webFontStack } from './look/tileCanvas'
import { labelAlignment, labelFontFamily, labelPaint } from './look/tileStyle'
import { webLabelPlace, widestGlyph } from './look/webLabel'
import type { TileLabelProps } from './TileLabel'

/** The web strokes the glyphs themselves; painted before the fill, as the outline goes under it. */
function webStroke(width: number, color: number): TextStyle {
  // react-native-web hands these CSS keys to the DOM; TextStyle does not know them.
  return {
    WebkitTextStroke: `${width}px ${argbToCss(color)}`,
    paintOrder: 'stroke fill',
  } as TextStyle
}

const NO_POINTER: TextStyle = { pointerEvents: 'none' }

/**
 * The tile's label, placed in its content box by the resolved alignment without measuring it: a
 * layout measurement is a forced reflow per tile.
 */
export function TileLabel({ style, fontSize, width }: TileLabelProps) {
  const steady = useContext(SteadyLabelContext)
  const align = labelAlignment(style)
  const paint = labelPaint(style)
  const family = labelFontFamily(style)
  const text: TextStyle = {
    fontSize,
    fontWeight: '500',
    fontFamily: family !== undefined ? webFontStack(family) : undefined,
    textAlign: align.textAlign,
    textDecorationLine: 'none',
    color: argbToCss(paint.color),
  }
  const stroke = paint.stroke ? webStroke(paint.stroke.width, paint.stroke.color) : undefined
  const shown = visibleLabel(style.label, width, fontSize)
  const font = labelCssFont(fontSize, family)
  const place = webLabelPlace(align, width, steady, steady ? widestGlyph(shown, font) : Infinity)
  const label = (extra: StyleProp<TextStyle>) => (
    <Text
      testID="tile-label"
      numberOfLines={LABEL_LINES}
      ellipsizeMode="tail"
      accessible={false}
      style={[text, place.text, stroke, extra]}
    >
      {shown}
    </Text>
  )
  if (!place.text) {
    // One copy, which can be its own box: a box around it would be one more for Chromium to paint
    // and hit test on every frame.
    return label([place.box, NO_POINTER])
  }
  // A steady box stays a box of its own: a text that changes inside the box that carries its
  // translate made Chromium lay out the compositing of the whole page again.
  return (
    <View pointerEvents="none" style={place.box}>
      {label(undefined)}
    </View>
  )
}

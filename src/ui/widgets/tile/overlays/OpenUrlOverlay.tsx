/*
 * Draws the text from openUrlOverlay centred over the tile; a host too long for the line ends in
 * an ellipsis.
 */
import { Text, View } from 'react-native'

import type { ButtonData } from '../../../../core/models/buttonData'
import { argbToCss } from '../../../../utils/color'
import { OVERLAY_URL_TEXT, openUrlOverlay } from '../look/overlay'
import { overlayStyles } from './overlayText'

/** The host the button opens, on one line. */
export function OpenUrlOverlay({ button }: { button: ButtonData }) {
  // With pointerEvents "none" the overlay takes no touches, so a press on the text reaches what
  // lies beneath.
  return (
    <View style={overlayStyles.centre} pointerEvents="none">
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{
          color: argbToCss(OVERLAY_URL_TEXT),
          fontSize: 10,
          fontWeight: '500',
          textDecorationLine: 'none',
        }}
      >
        {openUrlOverlay(button)}
      </Text>
    </View>
  )
}

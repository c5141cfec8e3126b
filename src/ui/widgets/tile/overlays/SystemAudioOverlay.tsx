/*
 * Draws the short command name from systemAudioOverlay in amber, centred over the tile and leaving
 * touches to what lies beneath.
 */
import { Text, View } from 'react-native'

import type { ButtonData } from '../../../../core/models/buttonData'
import { argbToCss } from '../../../../utils/color'
import { OVERLAY_AMBER, systemAudioOverlay } from '../look/overlay'
import { overlayStyles } from './overlayText'

/** The short name of the audio or media command ("VOL+", "PLAY", …). */
export function SystemAudioOverlay({ button }: { button: ButtonData }) {
  // The line height is tied to the font size: 14 * 1.1 = 15.4, so change both numbers together.
  return (
    <View style={overlayStyles.centre} pointerEvents="none">
      <Text
        style={{
          color: argbToCss(OVERLAY_AMBER),
          fontSize: 14,
          lineHeight: 14 * 1.1,
          fontWeight: '700',
          textDecorationLine: 'none',
        }}
      >
        {systemAudioOverlay(button)}
      </Text>
    </View>
  )
}

/*
 * Draws the microphone state over a tile: micMuteOverlay turns the flag into icon, colour and
 * caption, and the column stacks the icon above the text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons'
import { Text, View } from 'react-native'

import { argbToCss } from '../../../../utils/color'
import { micMuteOverlay } from '../look/overlay'
import { overlayStyles } from './overlayText'

/**
 * Maps the icon keys of micMuteOverlay to glyph names; a key it returns needs an entry here.
 */
const ICON = { mic: 'microphone', 'mic-off': 'microphone-off' } as const

/** The desktop's microphone: "MUTED" in red or "LIVE" in green. */
export function MicMuteOverlay({ muted }: { muted: boolean }) {
  const o = micMuteOverlay(muted)
  const color = argbToCss(o.color)
  return (
    <View style={overlayStyles.centre} pointerEvents="none">
      <View style={overlayStyles.column}>
        <MaterialCommunityIcons name={ICON[o.icon]} size={24} color={color} />
        <Text style={[overlayStyles.caption, { color }]}>{o.caption}</Text>
      </View>
    </View>
  )
}

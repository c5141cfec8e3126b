/*
 * Draws a load reading over a tile, the value above its caption. systemMonitorOverlay works out
 * text, colour, size and caption from the button, the stats and the grid height; this component
 * only lays them out.
 */
import { Text, View } from 'react-native'

import type { ButtonData } from '../../../../core/models/buttonData'
import type { SystemStats } from '../../../../core/models/systemStats'
import { argbToCss } from '../../../../utils/color'
import { OVERLAY_CAPTION, systemMonitorOverlay } from '../look/overlay'
import { overlayStyles } from './overlayText'

/** The desktop's CPU, memory or GPU percentage, coloured by load. */
export function SystemMonitorOverlay({
  button,
  stats,
  gridHeight,
}: {
  button: ButtonData
  stats: SystemStats
  gridHeight: number
}) {
  // The value's font size comes from this result, and its line height follows at 1.1 times, so a
  // size of 20 gets 22.
  const o = systemMonitorOverlay(button, stats, gridHeight)
  return (
    <View style={overlayStyles.centre} pointerEvents="none">
      <View style={overlayStyles.column}>
        <Text
          style={{
            color: argbToCss(o.color),
            fontSize: o.fontSize,
            lineHeight: o.fontSize * 1.1,
            fontWeight: '700',
            textDecorationLine: 'none',
          }}
        >
          {o.text}
        </Text>
        <Text style={[overlayStyles.caption, { color: argbToCss(OVERLAY_CAPTION) }]}>
          {o.caption}
        </Text>
      </View>
    </View>
  )
}

/*
 * Draws a small dot whose colour and spoken label both follow from the connection state passed in.
 */
import { StyleSheet, View } from 'react-native'

import type { AppConnectionState } from '../../core/models/connectionState'
import { colors } from '../theme'

/**
 * The Record type makes a state without a colour a compile error.
 */
const DOT_COLORS: Record<AppConnectionState, string> = {
  disconnected: colors.statusGrey,
  connecting: colors.statusAmber,
  connected: colors.statusGreen,
  error: colors.statusRed,
}

/** The top bar's status dot; read out as an image named after the state. */
export function ConnectionStatusWidget({ state }: { state: AppConnectionState }) {
  return (
    <View
      style={[styles.dot, { backgroundColor: DOT_COLORS[state] }]}
      testID="connection-status"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Connection ${state}`}
    />
  )
}

/**
 * A radius of 5, half the 10 by 10 box, makes it a circle.
 */
const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 12 },
})

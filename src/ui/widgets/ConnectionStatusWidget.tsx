/*
 * Draws a 10 by 10 dot filled by connection state, and puts the state word in its accessibility
 * label so colour is not the only signal.
 */
import { StyleSheet, View } from 'react-native'

import type { AppConnectionState } from '../../core/models/connectionState'
import { colors } from '../theme'

/**
 * Keyed by the full state union, so a new state without a colour fails type checking.
 */
const DOT_COLORS: Record<AppConnectionState, string> = {
  disconnected: colors.statusGrey,
  connecting: colors.statusAmber,
  connected: colors.statusGreen,
  error: colors.statusRed,
}

/** The top bar's status dot. */
export function ConnectionStatusWidget({ state }: { state: AppConnectionState }) {
  return (
    <View
      style={[styles.dot, { backgroundColor: DOT_COLORS[state] }]}
      testID="connection-status"
      accessibilityLabel={`Connection ${state}`}
    />
  )
}

const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 12 },
})

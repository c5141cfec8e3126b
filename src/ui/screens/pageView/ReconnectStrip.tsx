import { Pressable, StyleSheet, Text, View } from 'react-native'
import { Button } from 'react-native-paper'

import { colors } from '../../theme'
import { RECONNECTING_TEXT } from './pageViewController'

/**
 * Covers the deck while its link is down: the deck shows through, dimmed, and a touch anywhere
 * reaches this layer rather than a tile or slider, so nothing is sent. The strip on top says why
 * and offers a way out.
 */
export function ReconnectStrip({
  top,
  computerName,
  onTap,
  onClose,
}: {
  /** The safe-area inset the strip sits below. */
  top: number
  computerName: string | null
  onTap: () => void
  onClose: () => void
}) {
  return (
    <View style={StyleSheet.absoluteFill} testID="page-view-reconnecting">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dimmer]}
        onPress={onTap}
        // Only catches touches; the strip says what is going on.
        accessible={false}
        focusable={false}
        testID="page-view-dimmer"
      />
      <View style={[styles.strip, { paddingTop: top + 8 }]} accessibilityLiveRegion="polite">
        <View style={styles.texts}>
          <Text style={styles.title} testID="page-view-reconnecting-text">
            {RECONNECTING_TEXT}
          </Text>
          <Text style={styles.detail}>
            {`The link to ${computerName ?? 'the desktop'} dropped. Taps are not sent until it is back.`}
          </Text>
        </View>
        <Button
          mode="outlined"
          textColor={colors.accent}
          style={styles.close}
          onPress={onClose}
          testID="page-view-reconnecting-close"
          accessibilityLabel="Close the deck"
        >
          Close
        </Button>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  dimmer: { backgroundColor: colors.scrim },
  strip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderBottomColor: colors.border,
    borderBottomWidth: 1,
    paddingHorizontal: 16,
    paddingBottom: 8,
    gap: 12,
  },
  texts: { flex: 1 },
  title: { color: colors.textPrimary, fontSize: 15, fontWeight: '600' },
  detail: { color: colors.textSecondary, fontSize: 13, marginTop: 2 },
  close: { borderColor: colors.border, borderRadius: 10 },
})

/*
 * Shows a boxed icon, title and advice when the insecure-origin check answers yes, and nothing
 * otherwise, so a parent can mount it unconditionally.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { StyleSheet, Text, View } from 'react-native'

import { isInsecureOrigin } from '../insecureOrigin'
import { colors } from '../theme'

export const INSECURE_ORIGIN_TITLE = 'Plain http address'
export const INSECURE_ORIGIN_TEXT =
  'On this address the browser turns off camera scanning, installing and offline start, and its ' +
  'own keep-awake. Paste the QR code to pair; the deck keeps the screen on another way. For the ' +
  'rest, use localhost, https with a certificate this tablet trusts, or a kiosk browser set to ' +
  'treat this address as secure (README: "A tablet on the LAN").'

/** What the browser withholds on a plain-http address, and how to get it; nothing elsewhere. */
export function InsecureOriginNotice() {
  // Asked during each render, with no state or effect behind it: a changed answer shows only at
  // the next render.
  if (!isInsecureOrigin()) return null
  return (
    <View style={styles.box} testID="insecure-origin-notice" accessibilityRole="summary">
      <MaterialIcons name="lock-open" size={18} color={colors.accent} />
      <View style={styles.text}>
        <Text style={styles.title}>{INSECURE_ORIGIN_TITLE}</Text>
        <Text style={styles.body}>{INSECURE_ORIGIN_TEXT}</Text>
      </View>
    </View>
  )
}

/**
 * In `text`, `flex: 1` limits the long paragraph to the width left beside the icon, so it wraps
 * inside the row instead of running past the border.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: colors.pageBackground,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
    marginTop: 16,
  },
  text: { marginLeft: 10, flex: 1 },
  title: { color: colors.textPrimary, fontSize: 13, fontWeight: '600' },
  body: { color: colors.textSecondary, fontSize: 12, marginTop: 2, lineHeight: 17 },
})

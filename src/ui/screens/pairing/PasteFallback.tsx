/*
 * Offers a text field in place of the camera picture and hands the pasted text on as if it had
 * been scanned. The field's text lives in local state, and pressing "Pair" wraps it in a capture
 * holding one code, so the receiver needs no separate path for pasted input.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { Button, TextInput } from 'react-native-paper'

import type { QrCapture } from '../../../platform/camera/port'
import { colors } from '../../theme'

interface PasteFallbackProps {
  /** Why the camera cannot be used, said plainly. */
  reason: string
  /**
   * Called once per press, with the text in `codes[0].rawValue`, the one entry
   * `PairingController.onDetect` reads.
   */
  onDetect: (capture: QrCapture) => void
}

/** Shown instead of the camera picture: the QR text can be pasted and goes the scanner's way. */
export function PasteFallback({ reason, onDetect }: PasteFallbackProps) {
  // Passed on exactly as typed, with no trimming or parsing here. Only an empty string disables
  // the button, so a single space can still be submitted.
  const [text, setText] = useState('')
  return (
    <View style={styles.root} testID="pairing-camera-unavailable">
      <MaterialIcons name="no-photography" size={48} color={colors.textMuted} />
      <Text style={styles.reason}>{reason}</Text>
      <Text style={styles.hint}>Paste the QR code text from the desktop app instead:</Text>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={setText}
        placeholder="QR code text"
        multiline
        style={styles.input}
        outlineColor={colors.border}
        activeOutlineColor={colors.accent}
        textColor={colors.textPrimary}
        testID="pairing-paste-input"
        accessibilityLabel="QR code text"
      />
      <Button
        mode="contained"
        onPress={() => onDetect({ codes: [{ rawValue: text }] })}
        disabled={text.length === 0}
        buttonColor={colors.accent}
        textColor={colors.onAccent}
        style={styles.button}
        testID="pairing-paste-submit"
        accessibilityLabel="Pair with pasted text"
      >
        Pair
      </Button>
    </View>
  )
}

/**
 * `maxHeight` on the input bounds the multiline field at 120, so a long pasted text does not push
 * the button out of view.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.pageBackground,
  },
  reason: {
    color: colors.textPrimary,
    fontSize: 15,
    fontWeight: '600',
    marginTop: 12,
    textAlign: 'center',
  },
  hint: { color: colors.textSecondary, fontSize: 13, marginTop: 8, textAlign: 'center' },
  input: { alignSelf: 'stretch', marginTop: 16, backgroundColor: colors.panel, maxHeight: 120 },
  button: { alignSelf: 'stretch', marginTop: 12, borderRadius: 10 },
})

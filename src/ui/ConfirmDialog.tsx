import { StyleSheet, View, useWindowDimensions } from 'react-native'
import { Button, Dialog, Portal, Text } from 'react-native-paper'

import type { ConfirmRequest } from './confirm'
import { colors } from './theme'
import { useWebFocusTrap } from './useWebFocusTrap'

/** The app's one confirmation dialog, open while there is a `request`. */
export function ConfirmDialog({
  request,
  onAnswer,
}: {
  request: ConfirmRequest | null
  onAnswer: (value: boolean) => void
}) {
  const id = request?.testID ?? 'confirm-dialog'
  // The keyboard's focus stays in the dialog, starting on its safe answer.
  useWebFocusTrap(request !== null, `${id}-box`, `${id}-cancel`)
  // A tablet gets a dialog of reading width rather than one spanning the screen.
  const dialogWidth = Math.min(DIALOG_MAX_WIDTH, useWindowDimensions().width - 52)
  return (
    <Portal>
      <Dialog
        visible={request !== null}
        onDismiss={() => onAnswer(false)}
        style={[styles.dialog, { width: dialogWidth }]}
        testID={id}
      >
        {/* The toolkit's dialog carries no role: this box tells screen readers what it is. */}
        <View role="dialog" aria-modal aria-label={request?.title} testID={`${id}-box`}>
          <Dialog.Title style={styles.title}>{request?.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.message}>{request?.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={() => onAnswer(false)}
              textColor={colors.textSecondary}
              testID={`${id}-cancel`}
              accessibilityLabel="Cancel"
            >
              Cancel
            </Button>
            <Button
              onPress={() => onAnswer(true)}
              // The lighter red keeps the label readable on the panel (4.5:1 and more).
              textColor={colors.dangerSoftText}
              testID={`${id}-confirm`}
              accessibilityLabel={request?.confirmLabel}
            >
              {request?.confirmLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  )
}

const DIALOG_MAX_WIDTH = 560

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.panel, borderRadius: 12, alignSelf: 'center' },
  title: { color: colors.textPrimary },
  message: { color: colors.textSecondary },
})

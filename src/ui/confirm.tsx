import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native'
import { Button, Dialog, Portal, Text } from 'react-native-paper'

import { colors } from './theme'
import { useWebFocusTrap } from './useWebFocusTrap'

export interface ConfirmRequest {
  title: string
  message: string
  /** Label of the red destructive action, the only one that answers yes. */
  confirmLabel: string
  /** Prefix of the dialog's testIDs, e.g. "unpair-dialog". */
  testID?: string
}

/** Asks the question; resolves true only for the destructive action ("Cancel" and dismissal give false). */
export type Confirm = (request: ConfirmRequest) => Promise<boolean>

const ConfirmContext = createContext<Confirm | null>(null)

interface Pending {
  request: ConfirmRequest
  resolve: (answer: boolean) => void
}

/** Hosts the one confirmation dialog of the app; place it inside the Paper provider. */
export function ConfirmProvider({ children }: { children: ReactNode }) {
  const [pending, setPending] = useState<Pending | null>(null)
  const pendingRef = useRef<Pending | null>(null)
  // The toolkit's dialog, shown again while it still fades out, takes itself down at the end of
  // that fade and comes back, losing a press made in between: a question asked during the fade
  // gets a dialog of its own.
  const [dialogKey, setDialogKey] = useState(0)
  const fading = useRef<ReturnType<typeof setTimeout> | null>(null)
  useEffect(
    () => () => {
      if (fading.current !== null) clearTimeout(fading.current)
    },
    [],
  )

  const answer = useCallback((value: boolean) => {
    const current = pendingRef.current
    pendingRef.current = null
    setPending(null)
    if (current) {
      if (fading.current !== null) clearTimeout(fading.current)
      fading.current = setTimeout(() => {
        fading.current = null
      }, DIALOG_FADE_MS)
    }
    current?.resolve(value)
  }, [])

  const confirm = useCallback<Confirm>((request) => {
    // A new question while one is open answers the old one with no.
    pendingRef.current?.resolve(false)
    return new Promise<boolean>((resolve) => {
      const next = { request, resolve }
      pendingRef.current = next
      setPending(next)
      if (fading.current !== null) {
        clearTimeout(fading.current)
        fading.current = null
        setDialogKey((key) => key + 1)
      }
    })
  }, [])

  // Escape dismisses, which answers no. Caught before other listeners, so it closes only the dialog
  // and not the screen beneath it.
  const open = pending !== null
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return undefined
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return
      event.preventDefault()
      event.stopPropagation()
      answer(false)
    }
    window.addEventListener('keydown', onKey, true)
    return () => window.removeEventListener('keydown', onKey, true)
  }, [open, answer])

  const id = pending?.request.testID ?? 'confirm-dialog'
  // The keyboard's focus stays in the dialog, starting on its safe answer.
  useWebFocusTrap(pending !== null, `${id}-box`, `${id}-cancel`)
  // A tablet gets a dialog of reading width rather than one spanning the screen.
  const dialogWidth = Math.min(DIALOG_MAX_WIDTH, useWindowDimensions().width - 52)
  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      <Portal>
        <Dialog
          key={dialogKey}
          visible={pending !== null}
          onDismiss={() => answer(false)}
          style={[styles.dialog, { width: dialogWidth }]}
          testID={id}
        >
          {/* The toolkit's dialog carries no role: this box tells screen readers what it is. */}
          <View role="dialog" aria-modal aria-label={pending?.request.title} testID={`${id}-box`}>
            <Dialog.Title style={styles.title}>{pending?.request.title}</Dialog.Title>
            <Dialog.Content>
              <Text style={styles.message}>{pending?.request.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                onPress={() => answer(false)}
                textColor={colors.textSecondary}
                testID={`${id}-cancel`}
                accessibilityLabel="Cancel"
              >
                Cancel
              </Button>
              <Button
                onPress={() => answer(true)}
                // The lighter red keeps the label readable on the panel (4.5:1 and more).
                textColor={colors.dangerSoftText}
                testID={`${id}-confirm`}
                accessibilityLabel={pending?.request.confirmLabel}
              >
                {pending?.request.confirmLabel}
              </Button>
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </ConfirmContext.Provider>
  )
}

/** The confirmation helper every screen uses. */
export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext)
  if (!confirm) throw new Error('useConfirm() needs a <ConfirmProvider> above it')
  return confirm
}

const DIALOG_MAX_WIDTH = 560
/** How long react-native-paper's dialog fades out (its modal's 220 ms), with a margin. */
const DIALOG_FADE_MS = 300

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.panel, borderRadius: 12, alignSelf: 'center' },
  title: { color: colors.textPrimary },
  message: { color: colors.textSecondary },
})

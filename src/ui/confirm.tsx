import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react'
import { Platform } from 'react-native'

import { whenFirstScreenShown } from './firstScreen'
import { lazyComponent } from './lazyComponent'

// The dialog and the toolkit's dialog parts are a chunk of their own.
const ConfirmDialog = lazyComponent(() => import('./ConfirmDialog').then((m) => m.ConfirmDialog))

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
  // The dialog is mounted from the first question on, so that closing can animate.
  const [asked, setAsked] = useState(false)
  const pendingRef = useRef<Pending | null>(null)
  useEffect(() => {
    // Fetched once the first screen is up, so that the first question opens at once.
    void whenFirstScreenShown().then(ConfirmDialog.preload)
  }, [])

  const answer = useCallback((value: boolean) => {
    const current = pendingRef.current
    pendingRef.current = null
    setPending(null)
    current?.resolve(value)
  }, [])

  const confirm = useCallback<Confirm>((request) => {
    // A new question while one is open answers the old one with no.
    pendingRef.current?.resolve(false)
    return new Promise<boolean>((resolve) => {
      const next = { request, resolve }
      pendingRef.current = next
      setPending(next)
      setAsked(true)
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

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      {asked ? <ConfirmDialog request={pending?.request ?? null} onAnswer={answer} /> : null}
    </ConfirmContext.Provider>
  )
}

/** The confirmation helper every screen uses. */
export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext)
  if (!confirm) throw new Error('useConfirm() needs a <ConfirmProvider> above it')
  return confirm
}

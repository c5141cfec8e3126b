import { useEffect, useRef } from 'react'
import { Platform } from 'react-native'

/**
 * On the web, runs `onEscape` when Escape is pressed while `active` is true, and marks the key as
 * handled so handlers further out (the deck's own Escape) leave it alone. Does nothing on native,
 * where the system back does this job.
 */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape)
  latest.current = onEscape
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof window === 'undefined') return undefined
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return
      event.preventDefault()
      latest.current()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [active])
}

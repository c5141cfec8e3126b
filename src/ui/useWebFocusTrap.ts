import { useEffect } from 'react'
import { Platform } from 'react-native'

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

/**
 * On the web, while `active`: puts the keyboard focus on the element with test id `focusId` and
 * keeps it inside the element with test id `boxId` — Tab and Shift+Tab go round its controls, and
 * focus landing outside (a closing sheet handing it back to what opened it) is brought back.
 * Does nothing on native.
 */
export function useWebFocusTrap(active: boolean, boxId: string, focusId: string): void {
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return undefined
    const outside = (target: EventTarget | null) => {
      const box = byTestId(boxId)
      return box !== null && !(target instanceof Node && box.contains(target))
    }
    const onFocusIn = (event: FocusEvent) => {
      if (outside(event.target)) byTestId(focusId)?.focus()
    }
    const onKey = (event: KeyboardEvent) => {
      const box = byTestId(boxId)
      if (event.key !== 'Tab' || box === null) return
      const controls = Array.from(box.querySelectorAll<HTMLElement>('button, [tabindex="0"]'))
      const first = controls[0]
      const last = controls[controls.length - 1]
      const at = document.activeElement
      let wrapTo: HTMLElement | undefined
      if (outside(at)) wrapTo = first
      else if (event.shiftKey && at === first) wrapTo = last
      else if (!event.shiftKey && at === last) wrapTo = first
      if (!wrapTo) return
      event.preventDefault()
      wrapTo.focus()
    }
    document.addEventListener('focusin', onFocusIn)
    document.addEventListener('keydown', onKey)
    const frame = requestAnimationFrame(() => byTestId(focusId)?.focus())
    return () => {
      cancelAnimationFrame(frame)
      document.removeEventListener('focusin', onFocusIn)
      document.removeEventListener('keydown', onKey)
    }
  }, [active, boxId, focusId])
}

import { useRef } from 'react'
import { View } from 'react-native'

import { pressFeedback } from './look/tileStyle'

const PRESS_MS = 80

export const FeedbackView = View

/** The web sets the look on the tile's own element: a view around it would be one more box. */
export const FEEDBACK_NEEDS_VIEW = false

const TRANSITION = `opacity ${PRESS_MS}ms linear, transform ${PRESS_MS}ms linear`

/**
 * The press feedback on the web: the look is set on the element and the browser eases it with a
 * CSS transition on the compositor. Reanimated would step it from the page's thread for every
 * frame of every press, competing with the next tap; a press that begins and ends in one task (a
 * quick tap) changes nothing at all.
 */
export function usePressFeedback() {
  const own = useRef<{
    ref: (node: unknown) => void
    setPressed: (on: boolean) => void
  } | null>(null)
  if (own.current === null) {
    let element: HTMLElement | null = null
    own.current = {
      ref: (node) => {
        element = node instanceof HTMLElement ? node : null
        if (element) element.style.transition = TRANSITION
      },
      setPressed: (on) => {
        if (!element) return
        const f = pressFeedback(on)
        element.style.opacity = on ? String(f.opacity) : ''
        element.style.transform = on ? `scale(${f.scale})` : ''
      },
    }
  }
  return { style: undefined, ...own.current }
}

import { Platform } from 'react-native'

import { colors } from './theme'

const STYLE_ID = 'tornil-focus-ring'

/**
 * The keyboard focus ring of the web build: the house amber, outside whatever has focus, and only
 * for keyboard focus (`:focus-visible`), so a tap or a click draws none. Returns its removal.
 */
export function installFocusRing(): () => void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => undefined
  if (document.getElementById(STYLE_ID)) return () => undefined
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = [
    `:focus-visible { outline: 3px solid ${colors.accent}; outline-offset: 2px; }`,
    // A slider sits in a rounded frame that clips, and a tile may touch the page's edge: their
    // rings go just inside their edge, where nothing cuts them.
    `:is([data-testid^="slider-"], [data-testid^="tile-"]):focus-visible { outline-offset: -3px; }`,
    // A tile's own layers would cover a ring inside it: the ring of a tile drawn by elements is
    // also drawn over them.
    `[data-testid^="tile-"][role="button"]:focus-visible::after { content: ""; position: absolute;` +
      ` inset: 0; border: 3px solid ${colors.accent}; pointer-events: none; z-index: 1; }`,
  ].join('\n')
  document.head.appendChild(style)
  return () => style.remove()
}

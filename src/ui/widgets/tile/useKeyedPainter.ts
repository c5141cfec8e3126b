import { useRef } from 'react'

import type { Painter } from './look/painters'

/**
 * The painter first given for the current key: it stays the same object until the key changes, so
 * the key alone decides when a layer draws again.
 */
export function useKeyedPainter<P extends Painter>(painter: P): P {
  const held = useRef(painter)
  if (held.current.key !== painter.key) held.current = painter
  return held.current
}

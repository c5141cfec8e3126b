import { useRef } from 'react'

export interface ReleaseTap {
  /** The tile's element, for the web's release taps; undefined natively. */
  ref: ((node: unknown) => void) | undefined
  onPress: (event?: unknown) => void
}

/** A tile's tap. Native presses are React Native's own, strays included: `onPress` only taps. */
export function useReleaseTap(onTap: () => void, _onLeave?: () => void): ReleaseTap {
  const latest = useRef(onTap)
  latest.current = onTap
  const own = useRef<ReleaseTap | null>(null)
  own.current ??= { ref: undefined, onPress: () => latest.current() }
  return own.current
}

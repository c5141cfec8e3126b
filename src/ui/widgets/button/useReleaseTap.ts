import { useRef } from 'react'
import { Platform } from 'react-native'

import { ReleaseTaps, type ActivationEvent } from './releaseTaps'

const WEB = Platform.OS === 'web'

/** The parts of a DOM pointer event the handlers read. */
interface WebPointerEvent {
  pointerId: number
  pointerType: string
  button: number
  altKey: boolean
  clientX: number
  clientY: number
  timeStamp: number
  target: unknown
  currentTarget: unknown
}

const taps = new ReleaseTaps<object>()
let listening = false

/** One pair of listeners for the whole document: a new press or a cancel ends the old press. */
function listen(): void {
  if (listening || typeof window === 'undefined') return
  listening = true
  const forget = (event: PointerEvent) => taps.forget(event.pointerId)
  window.addEventListener('pointerdown', forget, true)
  window.addEventListener('pointercancel', forget, true)
}

/** Whether the release happened over the tile. */
function releasedOver(event: WebPointerEvent): boolean {
  const tile = event.currentTarget
  if (!(tile instanceof Element)) return false
  // A touch or pen stays captured by what it first touched: its target says nothing of where
  // it is now. A mouse's target is what is under it.
  const under =
    event.pointerType === 'mouse'
      ? event.target
      : document.elementFromPoint(event.clientX, event.clientY)
  return under instanceof Node && tile.contains(under)
}

function activationOf(event: unknown): ActivationEvent | null {
  const native = (event as { nativeEvent?: unknown } | undefined)?.nativeEvent
  if (typeof native !== 'object' || native === null) return null
  const { type, detail, timeStamp } = native as Partial<ActivationEvent>
  if (typeof type !== 'string' || typeof timeStamp !== 'number') return null
  return { type, detail: typeof detail === 'number' ? detail : 0, timeStamp }
}

/**
 * A tile's tap. On the web a pointer tap completes on the release, so the command leaves before
 * the press feedback and the pressable's own state are redrawn (the click that follows is
 * dropped); keys and assistive technology still press through `onPress`. Native presses are
 * React Native's own: there `pointerHandlers` is empty.
 */
export function useReleaseTap(onTap: () => void): {
  pointerHandlers: Record<string, unknown>
  onPress: (event?: unknown) => void
} {
  const owner = useRef({}).current
  const latest = useRef(onTap)
  latest.current = onTap
  const handlers = useRef<Record<string, unknown> | null>(null)
  if (handlers.current === null) {
    handlers.current = WEB
      ? {
          onPointerDown: (event: WebPointerEvent) => {
            listen()
            taps.down(owner, event)
          },
          onPointerUp: (event: WebPointerEvent) => {
            const release = {
              pointerId: event.pointerId,
              over: releasedOver(event),
              altKey: event.altKey,
              timeStamp: event.timeStamp,
            }
            if (taps.up(owner, release)) latest.current()
          },
        }
      : {}
  }
  const onPress = (event?: unknown) => {
    const activation = WEB ? activationOf(event) : null
    if (activation && taps.isEcho(owner, activation)) return
    latest.current()
  }
  return { pointerHandlers: handlers.current, onPress }
}

import { useRef } from 'react'

import { ReleaseTaps, type ActivationEvent } from './releaseTaps'
import type { ReleaseTap } from './useReleaseTap'

interface Tile {
  tap(): void
  /** The press strayed past the retention distance and is over. */
  leave(): void
}

/**
 * How far a pointer may move off the tile it pressed before the press ends: React Native's own
 * press retention, which native tiles keep.
 */
export const PRESS_RETENTION = { left: 20, right: 20, top: 20, bottom: 30 } as const

/** Whether (x, y) lies within `rect` grown by the press retention. */
function withinRetention(rect: DOMRectReadOnly, x: number, y: number): boolean {
  const r = PRESS_RETENTION
  return (
    x >= rect.left - r.left &&
    x <= rect.right + r.right &&
    y >= rect.top - r.top &&
    y <= rect.bottom + r.bottom
  )
}

const taps = new ReleaseTaps<Tile>()
/** Each held press: the tile's box as it was pressed (before the press shrinks it). */
const held = new Map<number, DOMRectReadOnly>()
/** Each tile's pressable element on the page. */
const tiles = new WeakMap<Element, Tile>()
let listening = false

/** The tile `node` lies in, with its element. */
function tileOf(node: unknown): [Element, Tile] | null {
  for (let el = node instanceof Element ? node : null; el !== null; el = el.parentElement) {
    const tile = tiles.get(el)
    if (tile) return [el, tile]
  }
  return null
}

/** Whether the release happened over `element`. */
function releasedOver(element: Element, event: PointerEvent): boolean {
  // A touch or pen stays captured by what it first touched: its target says nothing of where
  // it is now. A mouse's target is what is under it.
  const under =
    event.pointerType === 'mouse'
      ? event.target
      : document.elementFromPoint(event.clientX, event.clientY)
  return under instanceof Node && element.contains(under)
}

/**
 * One set of listeners for the whole document, in the capture phase of the window: a release
 * reaches its tile before any other handler of the page has run (React's own dispatch
 * included).
 */
function listen(): void {
  if (listening) return
  listening = true
  window.addEventListener(
    'pointerdown',
    (event) => {
      taps.forget(event.pointerId)
      held.delete(event.pointerId)
      const hit = tileOf(event.target)
      if (!hit) return
      taps.down(hit[1], event)
      held.set(event.pointerId, hit[0].getBoundingClientRect())
    },
    true,
  )
  window.addEventListener(
    'pointermove',
    (event) => {
      const rect = held.get(event.pointerId)
      if (!rect || withinRetention(rect, event.clientX, event.clientY)) return
      held.delete(event.pointerId)
      taps.stray(event.pointerId)?.leave()
    },
    { capture: true, passive: true },
  )
  window.addEventListener(
    'pointerup',
    (event) => {
      held.delete(event.pointerId)
      const hit = tileOf(event.target)
      if (!hit) {
        taps.forget(event.pointerId)
        return
      }
      const [element, tile] = hit
      const release = {
        pointerId: event.pointerId,
        over: releasedOver(element, event),
        altKey: event.altKey,
        timeStamp: event.timeStamp,
      }
      if (taps.up(tile, release)) tile.tap()
    },
    true,
  )
  window.addEventListener(
    'pointercancel',
    (event) => {
      held.delete(event.pointerId)
      taps.forget(event.pointerId)
    },
    true,
  )
}

function activationOf(event: unknown): ActivationEvent | null {
  const native = (event as { nativeEvent?: unknown } | undefined)?.nativeEvent
  if (typeof native !== 'object' || native === null) return null
  const { type, detail, timeStamp } = native as Partial<ActivationEvent>
  if (typeof type !== 'string' || typeof timeStamp !== 'number') return null
  return { type, detail: typeof detail === 'number' ? detail : 0, timeStamp }
}

/**
 * A tile's tap. A pointer tap completes on the release, so the command leaves before the press
 * feedback and the pressable's own state are redrawn (the click that follows is dropped); keys
 * and assistive technology still press through `onPress`. A press that strays past the retention
 * distance ends there (`onLeave`) and taps nothing.
 */
export function useReleaseTap(
  onTap: () => void,
  onLeave: () => void = () => undefined,
): ReleaseTap {
  const latest = useRef(onTap)
  latest.current = onTap
  const leaving = useRef(onLeave)
  leaving.current = onLeave
  const own = useRef<{ tile: Tile; ref: (node: unknown) => void } | null>(null)
  if (own.current === null) {
    const tile: Tile = { tap: () => latest.current(), leave: () => leaving.current() }
    let shown: Element | null = null
    own.current = {
      tile,
      ref: (node) => {
        if (shown) tiles.delete(shown)
        shown = node instanceof Element ? node : null
        if (shown) {
          tiles.set(shown, tile)
          listen()
        }
      },
    }
  }
  const { tile, ref } = own.current
  const onPress = (event?: unknown) => {
    const activation = activationOf(event)
    if (activation && taps.isEcho(tile, activation)) return
    latest.current()
  }
  return { ref, onPress }
}

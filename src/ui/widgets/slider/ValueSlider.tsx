import { useRef, useState } from 'react'
import {
  Platform,
  Text,
  View,
  type ViewStyle,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native'

import { argbToCss, withAlpha } from '../../../utils/color'
import { webOnly, type WebKeyEvent } from '../../webProps'
import { THUMB_COLOR, THUMB_TEXT_COLOR, TRACK_HEIGHT, sliderValueAt } from './sliderMath'

export interface ValueSliderProps {
  min: number
  max: number
  /** The position, in range units, already clamped to the range. */
  value: number
  vertical: boolean
  thumbRadius: number
  thumbText: string
  thumbTextSize: number
  activeTrack: number
  inactiveTrack: number
  onChangeStart: () => void
  onChanged: (value: number) => void
  onChangeEnd: (value: number) => void
  testID: string
  accessibilityLabel: string
  accessibilityValue: string
}

const HALO = 10

/**
 * The value a key moves a slider to, or null for a key the slider leaves alone: the arrows by a
 * hundredth of the range (up and right increase), Page Up and Page Down by a tenth, Home and End
 * to the ends.
 */
export function keyStepValue(key: string, value: number, min: number, max: number): number | null {
  const span = max - min
  if (!(span > 0)) return null
  const by: Record<string, number> = {
    ArrowRight: span / 100,
    ArrowUp: span / 100,
    ArrowLeft: -span / 100,
    ArrowDown: -span / 100,
    PageUp: span / 10,
    PageDown: -span / 10,
    Home: -span,
    End: span,
  }
  const delta = by[key]
  if (delta === undefined) return null
  return Math.min(max, Math.max(min, value + delta))
}
const WEB = Platform.OS === 'web'
// Not in React Native's style types; react-native-web passes it to the DOM.
const OWN_TOUCHES = { touchAction: 'none' } as unknown as ViewStyle

/** The DOM pointer event fields the web slider reads. */
interface DomPointer {
  pointerId: number
  pointerType: string
  button: number
  clientX: number
  clientY: number
}

interface Drag {
  pointerId: number
  startPage: number
  startLocal: number
  /** The slider's length when the finger went down. */
  size: number
  /** The latest value, sent again as the final one. */
  last: number
}

/**
 * A slider drawn by hand: a 12-high track, a round thumb carrying the value, a halo while held.
 * Vertical sliders run from the minimum at the bottom; the thumb text stays upright.
 * Natively it uses the touch responder, so the drag keeps the touch against the page pager around
 * it; on the web it follows pointer events.
 */
export function ValueSlider(props: ValueSliderProps) {
  const { min, max, value, vertical, thumbRadius: r } = props
  const [length, setLength] = useState(0)
  const [held, setHeld] = useState(false)
  const drag = useRef<Drag | null>(null)

  const span = max - min
  const travel = Math.max(0, length - 2 * r)
  const unit = span > 0 ? (value - min) / span : 0
  const thumbCentre = r + unit * travel

  // `local` runs down (vertical) or right (horizontal) from the slider's top-left corner.
  const valueAt = (local: number, size: number): number | undefined =>
    sliderValueAt(
      { along: vertical ? size - local : local, length: size, thumbRadius: r },
      min,
      max,
    )

  /** A finger went down; a slider whose thumb cannot travel takes the touch and does nothing. */
  const start = (next: Drag, local: number) => {
    const v = valueAt(local, next.size)
    drag.current = v === undefined ? null : next
    if (v === undefined) return
    next.last = v
    setHeld(true)
    props.onChangeStart()
    props.onChanged(v)
  }
  const change = (local: number) => {
    const d = drag.current
    if (!d) return
    const v = valueAt(local, d.size)
    if (v === undefined) return
    d.last = v
    props.onChanged(v)
  }
  const end = () => {
    const d = drag.current
    drag.current = null
    if (!d) return
    setHeld(false)
    props.onChangeEnd(d.last)
  }

  const localOf = (e: GestureResponderEvent) =>
    vertical ? e.nativeEvent.locationY : e.nativeEvent.locationX
  const pageOf = (e: GestureResponderEvent) =>
    vertical ? e.nativeEvent.pageY : e.nativeEvent.pageX
  const responder = {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent): boolean => {
      const local = localOf(e)
      start({ pointerId: 0, startPage: pageOf(e), startLocal: local, size: length, last: 0 }, local)
      // True asks Android to keep native views (the page pager) from taking the touch over.
      return true
    },
    // Moves are measured from the grant in page coordinates: the local ones are relative to
    // whichever child the finger is over.
    onResponderMove: (e: GestureResponderEvent) => {
      const d = drag.current
      if (d) change(d.startLocal + pageOf(e) - d.startPage)
    },
    onResponderRelease: end,
    onResponderTerminate: end,
  }

  // On the web every pointer (mouse, touch, pen) is followed by pointer events and captured, and
  // `touch-action: none` keeps the browser from panning the pager with a touch that starts here.
  const domLocal = (event: DomPointer, box: DOMRect) =>
    vertical ? event.clientY - box.top : event.clientX - box.left
  const pointer = {
    onPointerDown: (e: { nativeEvent: unknown; currentTarget: unknown }) => {
      const event = e.nativeEvent as DomPointer
      const node = e.currentTarget as HTMLElement
      if (event.pointerType === 'mouse' && event.button !== 0) return
      try {
        node.setPointerCapture(event.pointerId)
      } catch {
        // A pointer that is already gone cannot be captured; its up or cancel still ends the drag.
      }
      const box = node.getBoundingClientRect()
      const size = vertical ? box.height : box.width
      start(
        { pointerId: event.pointerId, startPage: 0, startLocal: 0, size, last: 0 },
        domLocal(event, box),
      )
    },
    onPointerMove: (e: { nativeEvent: unknown; currentTarget: unknown }) => {
      const event = e.nativeEvent as DomPointer
      if (drag.current?.pointerId !== event.pointerId) return
      change(domLocal(event, (e.currentTarget as HTMLElement).getBoundingClientRect()))
    },
    onPointerUp: (e: { nativeEvent: unknown }) => {
      if (drag.current?.pointerId === (e.nativeEvent as DomPointer).pointerId) end()
    },
    onPointerCancel: (e: { nativeEvent: unknown }) => {
      if (drag.current?.pointerId === (e.nativeEvent as DomPointer).pointerId) end()
    },
  }

  // A held key is a drag: values stream while it repeats and the release sends the final one.
  const keyDrag = useRef<number | null>(null)
  const onKeyDown = (e: WebKeyEvent) => {
    if (e.altKey || e.ctrlKey || e.metaKey) return
    const v = keyStepValue(e.key, keyDrag.current ?? value, min, max)
    if (v === null) return
    // Keeps the page from scrolling and the pager from turning the page.
    e.preventDefault()
    if (keyDrag.current === null) {
      setHeld(true)
      props.onChangeStart()
    }
    keyDrag.current = v
    props.onChanged(v)
  }
  const endKeyDrag = () => {
    const v = keyDrag.current
    if (v === null) return
    keyDrag.current = null
    setHeld(false)
    props.onChangeEnd(v)
  }

  const onAccessibilityAction = (e: AccessibilityActionEvent) => {
    const step = span > 0 ? span / 10 : 0
    const delta = e.nativeEvent.actionName === 'increment' ? step : -step
    const v = Math.min(max, Math.max(min, value + delta))
    props.onChangeStart()
    props.onChanged(v)
    props.onChangeEnd(v)
  }

  const cross = 2 * (r + HALO)
  const trackBase = { position: 'absolute', borderRadius: TRACK_HEIGHT / 2 } as const
  const active = argbToCss(props.activeTrack)
  const inactive = argbToCss(props.inactiveTrack)
  const track = vertical
    ? [
        {
          ...trackBase,
          left: (cross - TRACK_HEIGHT) / 2,
          width: TRACK_HEIGHT,
          top: 0,
          bottom: 0,
          backgroundColor: inactive,
        },
        {
          ...trackBase,
          left: (cross - TRACK_HEIGHT) / 2,
          width: TRACK_HEIGHT,
          bottom: 0,
          height: thumbCentre,
          backgroundColor: active,
        },
      ]
    : [
        {
          ...trackBase,
          top: (cross - TRACK_HEIGHT) / 2,
          height: TRACK_HEIGHT,
          left: 0,
          right: 0,
          backgroundColor: inactive,
        },
        {
          ...trackBase,
          top: (cross - TRACK_HEIGHT) / 2,
          height: TRACK_HEIGHT,
          left: 0,
          width: thumbCentre,
          backgroundColor: active,
        },
      ]
  const centre = (radius: number) =>
    vertical
      ? { left: cross / 2 - radius, top: length - thumbCentre - radius }
      : { top: cross / 2 - radius, left: thumbCentre - radius }

  return (
    <View
      testID={props.testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={props.accessibilityLabel}
      // The aria props reach the DOM on the web as well as the accessibility value on native.
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      aria-valuetext={props.accessibilityValue}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      focusable
      {...webOnly({
        onKeyDown,
        onKeyUp: (e) => {
          if (keyStepValue(e.key, value, min, max) !== null) endKeyDrag()
        },
        onBlur: endKeyDrag,
      })}
      style={[
        vertical ? { width: cross, flex: 1, alignSelf: 'center' } : { height: cross, flex: 1 },
        WEB ? OWN_TOUCHES : null,
      ]}
      onLayout={(e: LayoutChangeEvent) => {
        const { width, height } = e.nativeEvent.layout
        setLength(vertical ? height : width)
      }}
      {...(WEB ? pointer : responder)}
    >
      <View
        pointerEvents="none"
        style={{ position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 }}
      >
        {track.map((s, i) => (
          <View key={i} style={s} />
        ))}
        {held ? (
          <View
            style={{
              position: 'absolute',
              ...centre(r + HALO),
              width: 2 * (r + HALO),
              height: 2 * (r + HALO),
              borderRadius: r + HALO,
              backgroundColor: argbToCss(withAlpha(THUMB_COLOR, 0.2)),
            }}
          />
        ) : null}
        <View
          style={{
            position: 'absolute',
            ...centre(r),
            width: 2 * r,
            height: 2 * r,
            borderRadius: r,
            backgroundColor: argbToCss(THUMB_COLOR),
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {/* A wide box so the value stays on one line centred on the thumb, however long. */}
          <View
            style={{
              position: 'absolute',
              left: r - 100,
              width: 200,
              top: 0,
              bottom: 0,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text
              style={{
                color: argbToCss(THUMB_TEXT_COLOR),
                fontWeight: '700',
                fontSize: props.thumbTextSize,
                textDecorationLine: 'none',
              }}
            >
              {props.thumbText}
            </Text>
          </View>
        </View>
      </View>
    </View>
  )
}

import { useRef, useState } from 'react'
import {
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native'

import { argbToCss, withAlpha } from '../../../utils/color'
import { THUMB_COLOR, THUMB_TEXT_COLOR, TRACK_HEIGHT } from '../tile/sliderMath'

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
 * A slider drawn by hand: a 12-high track, a round thumb carrying the value, a halo while held.
 * Vertical sliders run from the minimum at the bottom; the thumb text stays upright.
 * Uses the touch responder, so the drag keeps the touch against the page pager around it.
 */
export function ValueSlider(props: ValueSliderProps) {
  const { min, max, value, vertical, thumbRadius: r } = props
  const [length, setLength] = useState(0)
  const [held, setHeld] = useState(false)
  const drag = useRef({ startPage: 0, startLocal: 0, last: value })

  const span = max - min
  const travel = Math.max(0, length - 2 * r)
  const unit = span > 0 ? (value - min) / span : 0
  const thumbCentre = r + unit * travel

  const valueAt = (local: number): number => {
    if (!(span > 0) || travel <= 0) return min
    const along = vertical ? length - local : local
    const offset = Math.min(travel, Math.max(0, along - r))
    // Multiply before dividing, so a position on a whole value gives exactly that value.
    return min + (offset * span) / travel
  }
  const localOf = (e: GestureResponderEvent) =>
    vertical ? e.nativeEvent.locationY : e.nativeEvent.locationX
  const pageOf = (e: GestureResponderEvent) =>
    vertical ? e.nativeEvent.pageY : e.nativeEvent.pageX

  const onGrant = (e: GestureResponderEvent): boolean => {
    drag.current = { startPage: pageOf(e), startLocal: localOf(e), last: value }
    setHeld(true)
    props.onChangeStart()
    change(drag.current.startLocal)
    // True asks Android to keep native views (the page pager) from taking the touch over.
    return true
  }
  // Moves are measured from the grant in page coordinates: the local ones are relative to
  // whichever child the finger is over.
  const onMove = (e: GestureResponderEvent) => {
    change(drag.current.startLocal + pageOf(e) - drag.current.startPage)
  }
  const change = (local: number) => {
    const v = valueAt(local)
    drag.current.last = v
    props.onChanged(v)
  }
  const onEnd = () => {
    setHeld(false)
    props.onChangeEnd(drag.current.last)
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
      style={vertical ? { width: cross, flex: 1, alignSelf: 'center' } : { height: cross, flex: 1 }}
      onLayout={(e: LayoutChangeEvent) => {
        const { width, height } = e.nativeEvent.layout
        setLength(vertical ? height : width)
      }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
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

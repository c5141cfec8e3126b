/*
 * Draws a slider tile and sends its value to the desktop while it is dragged. The inner slider
 * reports values in range units; each one updates the shown value at once and also goes to a
 * throttle, which decides when to send and hands back a value normalised to 0..1. The newest
 * button record is kept in a ref, so a send that fires later uses the current target and range.
 * The tile's measured size feeds only the glow and shadow layers, while the slider measures its
 * own length.
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native'

import type { ButtonData } from '../../../core/models/buttonData'
import type { ButtonPlacement } from '../../../core/models/page'
import { systemTimers } from '../../../core/timers'
import { argbToCss } from '../../../utils/color'
import { BackdropBlur } from '../tile/BackdropBlur'
import { GlowLayer } from '../tile/GlowLayer'
import { DropShadowLayer, InnerShadowLayer } from '../tile/EffectLayers'
import { useTileState } from '../tile/useTileState'
import { useControlServices } from '../controlServices'
import { ValueSlider } from './ValueSlider'
import { uniformRadii } from '../tile/look/shapes'
import {
  RANGE_LABEL_COLOR,
  SLIDER_LABEL_COLOR,
  SliderSendThrottle,
  effectiveSliderTarget,
  formatDisplay,
  isVertical,
  rangeLabel,
  rangeMax,
  rangeMin,
  initialDisplayValue,
  sliderAccessibilityValue,
  sliderPosition,
  sliderStyle,
  thumbMetrics,
} from './sliderMath'

export interface SliderButtonWidgetProps {
  placement: ButtonPlacement
}

/** A slider tile: streams "control:value" while dragged, one final value on release. */
export function SliderButtonWidget({ placement }: SliderButtonWidgetProps) {
  const button = placement.button
  const { webSocket, haptics } = useControlServices()
  const { stateB } = useTileState(button, webSocket, { withTemplate: false })
  // The initialiser runs on mount only, so a later record with another range does not move the
  // value back to the middle.
  const [displayValue, setDisplayValue] = useState(() => initialDisplayValue(button))
  const [size, setSize] = useState({ width: 0, height: 0 })

  // The throttle reads the newest record when it sends; the connection is the one taken first.
  const buttonRef = useRef(button)
  // Assigned on every render, not in an effect, so a window closing after an update already sees
  // the new record.
  buttonRef.current = button
  // The ref keeps the first connection for the life of the tile, so the effect below does not run
  // again, and drop a waiting value, when the service object changes.
  const connection = useRef(webSocket).current
  // Made by the effect that disposes it, so an effect that runs twice still leaves a live one.
  const throttleRef = useRef<SliderSendThrottle | null>(null)
  useEffect(() => {
    const throttle = new SliderSendThrottle(
      () => buttonRef.current,
      ({ value, final }) => {
        // Read at the moment of sending. Null stands for "no target" or "no range", and the range
        // is copied so the payload does not share the record's object.
        const b = buttonRef.current
        connection.emitControlValue(
          b.id,
          value,
          final,
          effectiveSliderTarget(b) ?? null,
          b.sliderRange ? { ...b.sliderRange } : null,
        )
      },
      systemTimers,
    )
    throttleRef.current = throttle
    return () => {
      // Disposing cancels a value still waiting for its window, so nothing is sent after the tile
      // is gone. The ref is cleared only while it still holds this throttle.
      throttle.dispose()
      if (throttleRef.current === throttle) throttleRef.current = null
    }
  }, [connection])

  const style = sliderStyle(button, stateB)
  const vertical = isVertical(button)
  const min = rangeMin(button)
  const max = rangeMax(button)
  const thumb = thumbMetrics(button)
  const radii = useMemo(() => uniformRadii(style.cornerRadius), [style.cornerRadius])
  const inner = style.innerShadow

  // The glow ring takes its width from every side: a 100 by 40 tile with a ring of 2 leaves a
  // frame of 96 by 36.
  const inset = style.glow ? style.glow.width : 0
  // Before the first layout the size is 0, and the subtraction would go negative without the lower
  // bound.
  const frame = {
    width: Math.max(0, size.width - 2 * inset),
    height: Math.max(0, size.height - 2 * inset),
  }
  const ready = size.width > 0 && size.height > 0
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout
    // A new object would cause a render even with equal numbers, so an unchanged layout is
    // ignored.
    if (width !== size.width || height !== size.height) setSize({ width, height })
  }

  // Built once and placed in either arrangement below. The accessibility label falls back to the
  // button's name when the style has no label.
  const slider = (
    <ValueSlider
      testID={`slider-${button.id}`}
      accessibilityLabel={style.label !== '' ? style.label : button.name}
      accessibilityValue={sliderAccessibilityValue(button, displayValue)}
      min={min}
      max={max}
      value={sliderPosition(button, displayValue)}
      vertical={vertical}
      thumbRadius={thumb.radius}
      thumbText={formatDisplay(displayValue)}
      thumbTextSize={thumb.textSize}
      activeTrack={style.activeTrack}
      inactiveTrack={style.inactiveTrack}
      onChangeStart={() => void haptics.lightImpact()}
      onChanged={(v) => {
        // The thumb follows every change, while the throttle may skip values in between. The
        // throttle is null before its effect has run and after cleanup; the value is then shown
        // but not sent.
        setDisplayValue(v)
        throttleRef.current?.onChanged(v)
      }}
      onChangeEnd={(v) => {
        // The final value equals the last reported change, so the shown value needs no update
        // here.
        throttleRef.current?.onChangeEnd(v)
        void haptics.lightImpact()
      }}
    />
  )

  // The drop shadow sits beside the clipped box, not inside it, because `overflow: 'hidden'` would
  // cut it off. Blur and inner shadow belong inside, where the same clipping rounds them to the
  // corners. The inner shadow comes last so that it lies over the content.
  return (
    <View style={styles.fill} onLayout={onLayout}>
      {ready && style.glow ? (
        <GlowLayer
          width={size.width}
          height={size.height}
          radius={style.cornerRadius}
          color={style.glow.color}
          ringWidth={style.glow.width}
          variant="slider"
        />
      ) : null}
      <View style={{ position: 'absolute', left: inset, top: inset, ...frame }}>
        {ready && style.dropShadow ? (
          <DropShadowLayer width={frame.width} height={frame.height} radii={radii} />
        ) : null}
        <View
          style={[
            StyleSheet.absoluteFill,
            {
              borderRadius: style.cornerRadius,
              overflow: 'hidden',
              backgroundColor: argbToCss(style.fill),
            },
          ]}
        >
          {style.backgroundBlur > 0 ? (
            <BackdropBlur sigma={style.backgroundBlur} borderRadius={style.cornerRadius} />
          ) : null}
          <View style={styles.content}>
            {vertical ? (
              <>
                <RangeLabel button={button} limit={max} />
                {slider}
                <RangeLabel button={button} limit={min} />
              </>
            ) : (
              <View style={styles.row}>
                <RangeLabel button={button} limit={min} />
                {slider}
                <RangeLabel button={button} limit={max} />
              </View>
            )}
            {style.label !== '' ? (
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
                {style.label}
              </Text>
            ) : null}
          </View>
          {ready && inner ? (
            <InnerShadowLayer width={frame.width} height={frame.height} radii={radii} {...inner} />
          ) : null}
        </View>
      </View>
    </View>
  )
}

/**
 * Shows one end of the range with its unit, such as "10 dB". The caller picks the end, so a
 * vertical tile has its maximum on top.
 */
function RangeLabel({ button, limit }: { button: ButtonData; limit: number }) {
  return <Text style={styles.range}>{rangeLabel(button, limit)}</Text>
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  content: {
    flex: 1,
    paddingHorizontal: 8,
    paddingVertical: 6,
    justifyContent: 'center',
    alignItems: 'stretch',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  range: {
    color: argbToCss(RANGE_LABEL_COLOR),
    fontSize: 9,
    fontWeight: '500',
    textAlign: 'center',
    textDecorationLine: 'none',
  },
  label: {
    color: argbToCss(SLIDER_LABEL_COLOR),
    fontSize: 9,
    fontWeight: '500',
    textAlign: 'center',
    marginTop: 4,
    textDecorationLine: 'none',
  },
})

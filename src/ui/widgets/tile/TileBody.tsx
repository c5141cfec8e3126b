import { useMemo, useState } from 'react'
import {
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native'

import type { ButtonData } from '../../../core/models/buttonData'
import { parseColor } from '../../../utils/color'
import { GlowLayer } from './GlowLayer'
import { tileAccessibilityLabel, type OverlayAction, type OverlayInputs } from './look/overlay'
import { accessibleText } from './look/textBounds'
import { plainTileLook } from './look/tileCanvas'
import {
  DEFAULT_GLOW_COLOR,
  glowRadius,
  glowWidth,
  hasPulse,
  pulseDurationMs,
  tileImageUrl,
  tileOutline,
  type TileStyle,
} from './look/tileStyle'
import { useRunTile, type CanvasSlot } from './run/ControlRun'
import { TILE_ROLE_ON_ELEMENT } from './tileFlags'
import { TileFrame, type Size } from './TileFrame'
import { FEEDBACK_NEEDS_VIEW, FeedbackView, usePressFeedback } from './usePressFeedback'
import { useReleaseTap } from './useReleaseTap'

interface TileBodyProps {
  button: ButtonData
  style: TileStyle
  stateB: boolean
  serverAddress: string | undefined
  action: OverlayAction | undefined
  inputs: OverlayInputs
  onPress: () => void
  knownSize: Size | undefined
  box: StyleProp<ViewStyle> | undefined
  canvasSlot: CanvasSlot | undefined
}

/** A tile as drawn: its pressable, its glow and its frame, or its element on a run's canvas. */
export function TileBody({
  button,
  style,
  stateB,
  serverAddress,
  action,
  inputs,
  onPress,
  knownSize,
  box,
  canvasSlot,
}: TileBodyProps) {
  const [measured, setSize] = useState({ width: 0, height: 0 })
  // A known size spares a layout measurement per tile, which on the web is a forced reflow each.
  const size = knownSize ?? measured
  const feedback = usePressFeedback()
  // A press that strays past the retention distance ends, as React Native's own does.
  const tap = useReleaseTap(onPress, () => setPressed(false))
  // Both are the web's (the release tap and the press feedback on the tile's element); none natively.
  const tileRef = useMemo(() => {
    const refs = [tap.ref, feedback.ref]
    return (node: unknown) => {
      if (TILE_ROLE_ON_ELEMENT && node instanceof HTMLElement && node.tagName !== 'BUTTON') {
        node.setAttribute('role', 'button')
      }
      refs.forEach((ref) => ref?.(node))
    }
  }, [tap.ref, feedback.ref])
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout
    if (width !== size.width || height !== size.height) setSize({ width, height })
  }

  const outline = tileOutline(style)
  const glowOn = style.glowBorder
  const inset = glowOn ? glowWidth(style) : 0
  const frame = {
    width: Math.max(0, size.width - 2 * inset),
    height: Math.max(0, size.height - 2 * inset),
  }
  const ready = size.width > 0 && size.height > 0
  // On a run's canvas, a plain tile's element only takes taps and focus and names the tile.
  const run = useRunTile({
    slot: canvasSlot,
    look: () =>
      ready
        ? plainTileLook({
            style,
            action,
            imageUrl: tileImageUrl(button, style, stateB, serverAddress),
            width: size.width,
            height: size.height,
            gridHeight: inputs.gridHeight,
          })
        : undefined,
  })
  const setPressed = (on: boolean) => {
    feedback.setPressed(on)
    run?.press(on)
  }
  // Without a ring the frame is the tile's own box and needs no box of its own. A toggle keeps the
  // box, as its ring may come and go with its state, and the frame should not be rebuilt then.
  const ringBox = inset > 0 || button.toggleMode
  const shape = (
    <TileFrame
      button={button}
      style={style}
      stateB={stateB}
      outline={outline}
      frame={frame}
      tile={size}
      serverAddress={serverAddress}
      action={action}
      inputs={inputs}
    />
  )

  const label = accessibleText(tileAccessibilityLabel(button, style.label, inputs))
  if (run) {
    return run.element({
      testID: `tile-${button.id}`,
      label,
      pressed: button.toggleMode ? stateB : undefined,
      width: size.width,
      height: size.height,
      ref: tileRef,
      onClick: tap.onPress,
      setPressed,
    })
  }
  const tile = (
    <Pressable
      testID={`tile-${button.id}`}
      accessibilityRole={
        TILE_ROLE_ON_ELEMENT ? undefined : button.toggleMode ? 'togglebutton' : 'button'
      }
      accessibilityLabel={label}
      accessibilityState={
        button.toggleMode && !TILE_ROLE_ON_ELEMENT ? { checked: stateB } : undefined
      }
      aria-pressed={button.toggleMode && TILE_ROLE_ON_ELEMENT ? stateB : undefined}
      style={[styles.fill, FEEDBACK_NEEDS_VIEW ? undefined : box]}
      onLayout={knownSize ? undefined : onLayout}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={tap.onPress}
      ref={tileRef}
    >
      {ready && glowOn ? (
        <GlowLayer
          width={size.width}
          height={size.height}
          radius={glowRadius(outline)}
          color={parseColor(style.glowColor, DEFAULT_GLOW_COLOR)}
          ringWidth={inset}
          variant="tile"
          pulse={{ on: hasPulse(button), durationMs: pulseDurationMs(button) }}
        />
      ) : null}
      {ready && ringBox ? (
        <View style={{ position: 'absolute', left: inset, top: inset, ...frame }}>{shape}</View>
      ) : null}
      {ready && !ringBox ? shape : null}
    </Pressable>
  )
  if (!FEEDBACK_NEEDS_VIEW) return tile
  return (
    <FeedbackView
      testID={`tile-feedback-${button.id}`}
      // No holes: reanimated reads an animated view's style entries one by one.
      style={box ? [styles.fill, box, feedback.style] : [styles.fill, feedback.style]}
      ref={feedback.ref}
    >
      {tile}
    </FeedbackView>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
})

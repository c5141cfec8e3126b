import {
  createElement,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react'
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native'

import type { ButtonData } from '../../core/models/buttonData'
import type { ButtonPlacement } from '../../core/models/page'
import { SystemStats } from '../../core/models/systemStats'
import { argbToCss, DEFAULT_TILE_COLOR, parseColor } from '../../utils/color'
import { useAppProvider } from '../providers/stores'
import { useStore } from '../providers/useStore'
import { BackdropBlur } from './blur/BackdropBlur'
import { GlowLayer } from './button/GlowLayer'
import { DropShadowLayer, InnerShadowLayer } from './button/EffectLayers'
import { PolygonClip, cssClipPath } from './button/PolygonClip'
import { RunPainterContext } from './button/RunCanvas'
import { TileLabel } from './button/TileLabel'
import { FEEDBACK_NEEDS_VIEW, FeedbackView, usePressFeedback } from './button/usePressFeedback'
import { useReleaseTap } from './button/useReleaseTap'
import { useTileState } from './button/useTileState'
import { MicMuteOverlay } from './overlays/MicMuteOverlay'
import { OpenUrlOverlay } from './overlays/OpenUrlOverlay'
import { SystemAudioOverlay } from './overlays/SystemAudioOverlay'
import { SystemMonitorOverlay } from './overlays/SystemMonitorOverlay'
import { Contained } from './Contained'
import { SelfSignedImage } from './SelfSignedImage'
import { useControlServices } from './controlServices'
import {
  overlayAction,
  tileAccessibilityLabel,
  type OverlayAction,
  type OverlayInputs,
} from './tile/overlay'
import { ellipticalRadii, polygonVertices, uniformRadii } from './tile/shapes'
import { accessibleText } from './tile/textBounds'
import { plainTileLook } from './tile/tileCanvas'
import { tapFlipsState } from './tile/tileState'
import {
  DEFAULT_GLOW_COLOR,
  dropShadowOn,
  fillColor,
  glowRadius,
  glowWidth,
  hasPulse,
  imageRect,
  innerShadowRadius,
  labelFontSize,
  opacityFactor,
  paddingInsets,
  pulseDurationMs,
  resolveTileStyle,
  tileBorder,
  tileImageUrl,
  tileOutline,
  type TileOutline,
  type TileStyle,
} from './tile/tileStyle'

export interface ButtonWidgetProps {
  placement: ButtonPlacement
  /** Runs after each completed tap. */
  onTap: () => void
  /** Scheme, host and port of the connection; base of every image address. */
  serverAddress: string | null | undefined
  /** Height of the page area, which scales the label. */
  gridHeight: number
  /** The tile's size when the grid already knows it; measured by layout otherwise. */
  size?: Size
  /** The grid's place for the tile, given to the tile's outermost element instead of a box around it. */
  box?: StyleProp<ViewStyle>
  /** Where the tile sits on its run's canvas, for a tile of a run that draws plain tiles there. */
  canvasSlot?: CanvasSlot
}

export interface CanvasSlot {
  key: number
  left: number
  top: number
}

/**
 * Cuts a tile's layers to their box. On the web `overflow: hidden` would make every such box a
 * scroll container whose content a script or a focus could scroll, and on a page of thousands of
 * tiles Chromium spends milliseconds on those scrollers after each change of any one tile.
 */
const CLIP = (Platform.OS === 'web' ? 'clip' : 'hidden') as ViewStyle['overflow']
const POLYGON_BLUR_BESIDE = Platform.OS === 'web'
const CONTENT_IN_FRAME = Platform.OS === 'web'
/**
 * On the web a tile's pressable is a div that says it is a button. A <button> is restyled by
 * Chromium's own sheet for `:active` at every press and every release, and each restyle drops the
 * hit-test cache, so a quick tap's release walked the whole page again. The web's pressable
 * handles Enter and Space for the button role itself; the role is set on the element because the
 * pressable would render a <button> for it. A tile drawn on its run's canvas stays a <button>.
 */
const WEB_TILE_ROLE = Platform.OS === 'web'
/**
 * The element of a tile drawn on its run's canvas: a bare button that takes the tap, the keys and
 * the focus and names the tile. A pressable's views and responder were about 40 objects more per
 * tile, which the collector then traced on every push to a page of thousands. It sits in the
 * run's one grid cell, placed by its margins, neither positioned nor a stacking context: Chromium
 * keeps no paint layer for it (a few thousand empty ones cost it 2 ms a frame), and its focus ring
 * is drawn over the canvas. Its touch action is the run's.
 */
function canvasTileElement(props: {
  testID: string
  label: string
  pressed: boolean | undefined
  slot: CanvasSlot
  size: Size
  ref: (node: unknown) => void
  // A key or assistive technology clicks the button; a pointer's click is the release's echo.
  onClick: (event: unknown) => void
  setPressed: (on: boolean) => void
}) {
  const released = () => props.setPressed(false)
  return createElement('button', {
    ref: props.ref,
    type: 'button',
    'data-testid': props.testID,
    'aria-label': props.label,
    // A toggle is a button that stays pressed in state B.
    'aria-pressed': props.pressed,
    onClick: props.onClick,
    onPointerDown: () => props.setPressed(true),
    onPointerUp: released,
    onPointerCancel: released,
    style: {
      gridArea: '1 / 1',
      alignSelf: 'start',
      justifySelf: 'start',
      marginLeft: props.slot.left,
      marginTop: props.slot.top,
      width: props.size.width,
      height: props.size.height,
      display: 'block',
      boxSizing: 'border-box',
      padding: 0,
      border: 0,
      background: 'transparent',
      appearance: 'none',
      cursor: 'pointer',
      contain: 'size style',
    },
  })
}

/** One button of a page: its look from the record, state A/B, press feedback and the tap. */
export function ButtonWidget({
  placement,
  onTap,
  serverAddress,
  gridHeight,
  size,
  box,
  canvasSlot,
}: ButtonWidgetProps) {
  const button = placement.button
  const { webSocket } = useControlServices()
  const { stateB, flipStateB, templateLabel } = useTileState(button, webSocket, {
    withTemplate: true,
  })
  const action = overlayAction(button)
  // The command first: the flip only redraws this tile.
  const onPress = () => {
    onTap()
    if (tapFlipsState(button)) flipStateB()
  }
  const body = (inputs: OverlayInputs) => (
    <TileBody
      button={button}
      style={resolveTileStyle(button, { stateB, templateLabel })}
      stateB={stateB}
      serverAddress={serverAddress ?? undefined}
      action={action}
      inputs={inputs}
      onPress={onPress}
      knownSize={size}
      box={box}
      canvasSlot={canvasSlot}
    />
  )
  if (action === 'system_monitor' || action === 'mic_mute') {
    return <WithAppState gridHeight={gridHeight}>{body}</WithAppState>
  }
  return body({ stats: SystemStats.empty, micMuted: false, gridHeight })
}

/** Redraws its tile on every change of the application state. */
function WithAppState({
  gridHeight,
  children,
}: {
  gridHeight: number
  children: (inputs: OverlayInputs) => ReactNode
}) {
  const { systemStats, isMicMuted } = useStore(useAppProvider())
  return <>{children({ stats: systemStats, micMuted: isMicMuted, gridHeight })}</>
}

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

function TileBody({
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
      if (WEB_TILE_ROLE && node instanceof HTMLElement && node.tagName !== 'BUTTON') {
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
  const painter = useContext(RunPainterContext)
  const slot = painter ? canvasSlot : undefined
  const look =
    slot && ready
      ? plainTileLook({
          style,
          action,
          imageUrl: tileImageUrl(button, style, stateB, serverAddress),
          width: size.width,
          height: size.height,
          gridHeight: inputs.gridHeight,
        })
      : undefined
  // Every drawing hands in its look; the painter passes over an unchanged one.
  useLayoutEffect(() => {
    if (painter && slot) {
      painter.set(slot.key, look ? { left: slot.left, top: slot.top, look } : null)
    }
  })
  const slotKey = slot?.key
  useLayoutEffect(
    () => () => {
      if (painter && slotKey !== undefined) painter.set(slotKey, null)
    },
    [painter, slotKey],
  )
  const setPressed = (on: boolean) => {
    feedback.setPressed(on)
    if (look && painter && slot) painter.press(slot.key, on)
  }
  // Without a ring the frame is the tile's own box and needs no box of its own. A toggle keeps the
  // box, as its ring may come and go with its state, and the frame should not be rebuilt then.
  const ringBox = inset > 0 || button.toggleMode
  const shape = (
    <ShapeFrame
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
  if (look && slot) {
    return canvasTileElement({
      testID: `tile-${button.id}`,
      label,
      pressed: button.toggleMode ? stateB : undefined,
      slot,
      size,
      ref: tileRef,
      onClick: tap.onPress,
      setPressed,
    })
  }
  const tile = (
    <Pressable
      testID={`tile-${button.id}`}
      accessibilityRole={WEB_TILE_ROLE ? undefined : button.toggleMode ? 'togglebutton' : 'button'}
      accessibilityLabel={label}
      accessibilityState={button.toggleMode && !WEB_TILE_ROLE ? { checked: stateB } : undefined}
      aria-pressed={button.toggleMode && WEB_TILE_ROLE ? stateB : undefined}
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

interface Size {
  width: number
  height: number
}

function ShapeFrame(props: {
  button: ButtonData
  style: TileStyle
  stateB: boolean
  outline: TileOutline
  frame: Size
  tile: Size
  serverAddress: string | undefined
  action: OverlayAction | undefined
  inputs: OverlayInputs
}) {
  const { style, outline, frame } = props
  const imageUrl = tileImageUrl(props.button, style, props.stateB, props.serverAddress)
  const fill = fillColor(style, imageUrl !== undefined)
  const border = outline.kind === 'polygon' ? undefined : tileBorder(style)
  const borderWidth = border?.width ?? 0
  const shadow = outline.kind !== 'polygon' && dropShadowOn(style)
  // The outline object is rebuilt every drawing; its parts decide when the pictures are redrawn.
  const kind = outline.kind
  const radius = outline.kind === 'rect' ? outline.radius : 0
  const polygon = outline.kind === 'polygon' ? outline.shape : undefined
  const shadowRadii = useMemo(
    () =>
      kind === 'circle' ? ellipticalRadii(frame.width / 2, frame.height / 2) : uniformRadii(radius),
    [kind, radius, frame.width, frame.height],
  )
  const borderRadius =
    outline.kind === 'circle' ? '50%' : outline.kind === 'rect' ? outline.radius : 0
  const content: Size = {
    width: Math.max(0, frame.width - 2 * borderWidth),
    height: Math.max(0, frame.height - 2 * borderWidth),
  }
  const frameStyle: ViewStyle = {
    backgroundColor: argbToCss(fill),
    borderRadius,
    overflow: CLIP,
    borderWidth,
    borderColor: border ? argbToCss(border.color) : 'transparent',
  }
  const points = polygon === undefined ? null : polygonVertices(polygon, frame.width, frame.height)
  // A CSS clip path makes its element the backdrop's root, so a blur inside it would see only the
  // tile itself: on the web a polygon's blur sits under the clip with a clip path of its own.
  const blurBeside = points !== null && POLYGON_BLUR_BESIDE && style.backgroundBlur > 0
  const layers = (
    <ContentLayers {...props} content={content} imageUrl={imageUrl} withBlur={!blurBeside} />
  )
  const pad = paddingInsets(style, props.tile.width, props.tile.height)

  return (
    <>
      {shadow ? (
        <DropShadowLayer width={frame.width} height={frame.height} radii={shadowRadii} />
      ) : null}
      {points && blurBeside ? (
        <View
          pointerEvents="none"
          style={{
            position: 'absolute',
            left: pad.horizontal,
            top: pad.vertical,
            width: Math.max(0, frame.width - 2 * pad.horizontal),
            height: Math.max(0, frame.height - 2 * pad.vertical),
          }}
        >
          <BackdropBlur
            sigma={style.backgroundBlur}
            clipPath={cssClipPath(
              points.map((p) => ({ x: p.x - pad.horizontal, y: p.y - pad.vertical })),
            )}
          />
        </View>
      ) : null}
      {points ? (
        // The fill and every padded layer, label included, are cut to the polygon.
        <PolygonClip
          testID={`tile-frame-${props.button.id}`}
          points={points}
          width={frame.width}
          height={frame.height}
          style={{ backgroundColor: argbToCss(fill) }}
        >
          {layers}
        </PolygonClip>
      ) : (
        <View
          testID={`tile-frame-${props.button.id}`}
          style={[StyleSheet.absoluteFill, frameStyle]}
        >
          {layers}
        </View>
      )}
    </>
  )
}

function ContentLayers(props: {
  button: ButtonData
  style: TileStyle
  outline: TileOutline
  tile: Size
  content: Size
  imageUrl: string | undefined
  action: OverlayAction | undefined
  inputs: OverlayInputs
  withBlur: boolean
}) {
  const { button, style, tile, content, imageUrl, action, inputs } = props
  const [aspect, setAspect] = useState<number | undefined>(undefined)
  const pad = paddingInsets(style, tile.width, tile.height)
  const box: Size = {
    width: Math.max(0, content.width - 2 * pad.horizontal),
    height: Math.max(0, content.height - 2 * pad.vertical),
  }
  const opacity = opacityFactor(style)
  const rect = imageRect(box.width, box.height, button.imageScale, button.cropInset, aspect)
  const innerRadius = innerShadowRadius(props.outline)
  const innerRadii = useMemo(() => uniformRadii(innerRadius), [innerRadius])

  const blur = props.withBlur && style.backgroundBlur > 0
  const foreground = (
    <Contained what={`tile ${button.id} foreground`} resetKeys={[button, style]} fallback={null}>
      <Foreground button={button} style={style} action={action} inputs={inputs} box={box} />
    </Contained>
  )
  // On the web a tile of only a foreground, without padding, draws it in the frame's own content
  // box: one box less per tile for Chromium to paint and hit test. A toggle keeps its box, as its
  // other state may bring an image, and the foreground should not be rebuilt then.
  const bare =
    CONTENT_IN_FRAME &&
    !button.toggleMode &&
    pad.horizontal === 0 &&
    pad.vertical === 0 &&
    !blur &&
    imageUrl === undefined &&
    !style.innerShadow
  if (bare) return foreground

  return (
    <View
      style={{
        position: 'absolute',
        left: pad.horizontal,
        top: pad.vertical,
        width: box.width,
        height: box.height,
      }}
    >
      {blur ? <BackdropBlur sigma={style.backgroundBlur} /> : null}
      {imageUrl !== undefined ? (
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.clip, opacity < 1 ? { opacity } : undefined]}
        >
          <Contained what={`tile ${button.id} image`} resetKeys={[imageUrl]} fallback={null}>
            <SelfSignedImage
              url={imageUrl}
              fit={rect.stretch ? 'fill' : 'fitWidth'}
              fallback={<View style={styles.zero} />}
              blurRadius={style.imageBlur >= 1 ? style.imageBlur : undefined}
              onAspectRatio={setAspect}
              style={{
                position: 'absolute',
                left: rect.x,
                top: rect.y,
                width: rect.width,
                height: rect.height,
              }}
            />
          </Contained>
        </View>
      ) : null}
      {foreground}
      {style.innerShadow ? (
        <InnerShadowLayer
          testID="tile-inner-shadow"
          width={box.width}
          height={box.height}
          radii={innerRadii}
          color={parseColor(style.innerShadowColor, DEFAULT_TILE_COLOR)}
          blur={style.innerShadowBlur}
          spread={style.innerShadowSpread}
        />
      ) : null}
    </View>
  )
}

function Foreground({
  button,
  style,
  action,
  inputs,
  box,
}: {
  button: ButtonData
  style: TileStyle
  action: OverlayAction | undefined
  inputs: OverlayInputs
  box: Size
}) {
  switch (action) {
    case 'system_monitor':
      return (
        <SystemMonitorOverlay button={button} stats={inputs.stats} gridHeight={inputs.gridHeight} />
      )
    case 'mic_mute':
      return <MicMuteOverlay muted={inputs.micMuted} />
    case 'system_audio':
      return <SystemAudioOverlay button={button} />
    case 'open_url':
      return <OpenUrlOverlay button={button} />
    case undefined:
      if (!style.displayName || style.label === '') return null
      return (
        <TileLabel
          style={style}
          fontSize={labelFontSize(style.fontSize, inputs.gridHeight)}
          width={box.width}
          height={box.height}
        />
      )
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  clip: { overflow: CLIP },
  zero: { width: 0, height: 0 },
})

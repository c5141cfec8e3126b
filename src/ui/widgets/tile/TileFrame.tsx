/*
 * Draws one tile from the outside in. TileFrame turns the style and outline into a fill, border
 * and shadow, then puts the content inside a rounded view or a polygon clip. ContentLayers insets
 * that content by the padding and stacks backdrop blur, image, foreground and inner shadow;
 * Foreground picks either an action's overlay or the label. Sizes shrink on the way: tile, frame,
 * content inside the border, box inside the padding. The one piece of state is the image's aspect
 * ratio, reported once the image is drawn and fed back into its placement.
 */
import { useMemo, useState } from 'react'
import { StyleSheet, View, type ViewStyle } from 'react-native'

import type { ButtonData } from '../../../core/models/buttonData'
import { argbToCss, DEFAULT_TILE_COLOR, parseColor } from '../../../utils/color'
import { Contained } from '../../components/Contained'
import { SelfSignedImage } from '../SelfSignedImage'
import { BackdropBlur } from './BackdropBlur'
import { DropShadowLayer, InnerShadowLayer } from './EffectLayers'
import type { OverlayAction, OverlayInputs } from './look/overlay'
import { ellipticalRadii, polygonVertices, uniformRadii } from './look/shapes'
import {
  dropShadowOn,
  fillColor,
  imageRect,
  innerShadowRadius,
  labelFontSize,
  opacityFactor,
  paddingInsets,
  tileBorder,
  tileImageUrl,
  type TileOutline,
  type TileStyle,
} from './look/tileStyle'
import { MicMuteOverlay } from './overlays/MicMuteOverlay'
import { OpenUrlOverlay } from './overlays/OpenUrlOverlay'
import { SystemAudioOverlay } from './overlays/SystemAudioOverlay'
import { SystemMonitorOverlay } from './overlays/SystemMonitorOverlay'
import { PolygonClip, cssClipPath } from './PolygonClip'
import { CLIP, CONTENT_IN_FRAME, POLYGON_BLUR_BESIDE } from './tileFlags'
import { TileLabel } from './TileLabel'

export interface Size {
  width: number
  height: number
}

/** A tile's shape: its drop shadow, its fill and border, and its content cut to the shape. */
export function TileFrame(props: {
  button: ButtonData
  style: TileStyle
  stateB: boolean
  outline: TileOutline
  /**
   * The outline's own size, the tile less its glow ring on both sides: a 100 wide tile with a 4
   * wide ring has a 92 wide frame.
   */
  frame: Size
  /**
   * The whole tile, ring included. Paddings are worked out from this and not from the frame, so a
   * ring that comes and goes does not change their input.
   */
  tile: Size
  serverAddress: string | undefined
  action: OverlayAction | undefined
  inputs: OverlayInputs
}) {
  const { style, outline, frame } = props
  // Resolved before the fill, which depends on whether there is an image. ContentLayers gets the
  // same value, so fill and layers agree; undefined means no image.
  const imageUrl = tileImageUrl(props.button, style, props.stateB, props.serverAddress)
  const fill = fillColor(style, imageUrl !== undefined)
  // A view's border follows its box and not a polygon's edges, so polygons get none and their
  // content keeps the full frame size.
  const border = outline.kind === 'polygon' ? undefined : tileBorder(style)
  const borderWidth = border?.width ?? 0
  // DropShadowLayer takes corner radii, which cannot describe a polygon.
  const shadow = outline.kind !== 'polygon' && dropShadowOn(style)
  // The outline object is rebuilt every drawing; its parts decide when the pictures are redrawn.
  const kind = outline.kind
  const radius = outline.kind === 'rect' ? outline.radius : 0
  const polygon = outline.kind === 'polygon' ? outline.shape : undefined
  // A circle outline on a frame that is not square is an ellipse: 120 x 80 gives radii 60 and 40,
  // the same curve as the 50% border radius below. The hook runs for polygons too, to keep the
  // hook order fixed.
  const shadowRadii = useMemo(
    () =>
      kind === 'circle' ? ellipticalRadii(frame.width / 2, frame.height / 2) : uniformRadii(radius),
    [kind, radius, frame.width, frame.height],
  )
  const borderRadius =
    outline.kind === 'circle' ? '50%' : outline.kind === 'rect' ? outline.radius : 0
  // The border takes its width from inside the frame, once per side: a 100 x 80 frame with a
  // border of 2 leaves 96 x 76. A border wider than the frame gives 0, not a negative size.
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
  // When true, the blur is drawn as a sibling before the polygon clip and cut by its own clip
  // path; ContentLayers is then told to leave it out, or it would be drawn twice.
  const blurBeside = points !== null && POLYGON_BLUR_BESIDE && style.backgroundBlur > 0
  const layers = (
    <ContentLayers {...props} content={content} imageUrl={imageUrl} withBlur={!blurBeside} />
  )
  // Must match the padding in ContentLayers, so that a blur drawn beside covers the same box. Its
  // clip path counts from that box's corner, hence the shift: with a horizontal padding of 10, a
  // vertex at x = 50 becomes x = 40.
  const pad = paddingInsets(style, props.tile.width, props.tile.height)

  // Later siblings paint over earlier ones, so shadow and blur come before the shape. The shadow
  // stays outside the clipping view, which would cut it off at the outline.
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
  // Undefined until SelfSignedImage reports a ratio; setting it draws again, and imageRect then
  // places the image with it.
  const [aspect, setAspect] = useState<number | undefined>(undefined)
  const pad = paddingInsets(style, tile.width, tile.height)
  const box: Size = {
    width: Math.max(0, content.width - 2 * pad.horizontal),
    height: Math.max(0, content.height - 2 * pad.vertical),
  }
  // Goes on the image's wrapper only, so the label, overlays and inner shadow do not fade with it.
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
  // A toggle keeps its box, as its other state may bring an image, and the foreground should not
  // be rebuilt then.
  const bare =
    CONTENT_IN_FRAME &&
    !button.toggleMode &&
    pad.horizontal === 0 &&
    pad.vertical === 0 &&
    !blur &&
    imageUrl === undefined &&
    !style.innerShadow
  // With no padding the box equals the content size, so the foreground gets the same dimensions
  // without a wrapper. A blur drawn beside a polygon does not count as a blur here.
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
  // There is no default branch: an action without a case would make this return undefined.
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
      // Only the label obeys displayName here; the overlays above are drawn whatever it says. Its
      // font size follows the grid height, while its box limits the width and height.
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
  clip: { overflow: CLIP },
  zero: { width: 0, height: 0 },
})

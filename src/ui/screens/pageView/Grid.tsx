import { memo, useCallback, useEffect, useMemo, useState } from 'react'
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native'

import type { ButtonData } from '../../../core/models/buttonData'
import { computeEffectiveButtons } from '../../../core/models/effectiveButtons'
import type { ButtonPlacement, RemotePage } from '../../../core/models/page'
import type { Profile } from '../../../core/models/profile'
import { argbToCss } from '../../../utils/color'
import { ButtonWidget } from '../../widgets/tile/ButtonWidget'
import { ControlRun, RUN_SIZE } from '../../widgets/tile/run/ControlRun'
import { CONTROL_CONTAINMENT, TILE_IS_ITS_BOX } from '../../widgets/tile/tileFlags'
import { Contained } from '../../components/Contained'
import { FailedTile } from '../../widgets/tile/FailedTile'
import { SliderButtonWidget } from '../../widgets/slider/SliderButtonWidget'
import { GLOW_MARGIN, SHADOW_MARGIN } from '../../widgets/tile/look/painters'
import { runLayer } from '../../widgets/tile/look/tileCanvas'
import {
  controlRuns,
  isSlider,
  pageFill,
  pageShadow,
  placementOnPage,
  placementRect,
  type Rect,
} from './gridLayout'
import { PageImage } from './PageImage'
import { PageShadowLayer } from './PageShadowLayer'

export interface GridProps {
  page: RemotePage
  onTap: (button: ButtonData) => void
  serverAddress: string | null
  profile: Profile | undefined
  buttonCache: ReadonlyMap<string, ButtonData>
  /**
   * The size the page area is expected to have (the pager's page fills the window): the first
   * drawing places the controls at once instead of after a layout round; layout corrects it.
   */
  expectedSize?: { width: number; height: number }
}

/** Controls built in the first frame of a page; the rest follow this many per frame. */
export const FIRST_CONTROLS = 120
export const CONTROLS_PER_FRAME = 120

/**
 * How many of `total` controls to build: a first batch at once, then more every frame, so a page
 * with thousands of placements shows its first tiles and takes taps while the rest are built.
 */
function useGrowingCount(total: number): number {
  const [count, setCount] = useState(FIRST_CONTROLS)
  useEffect(() => {
    if (count >= total) return undefined
    const frame = requestAnimationFrame(() => setCount((c) => c + CONTROLS_PER_FRAME))
    return () => cancelAnimationFrame(frame)
  }, [count, total])
  return Math.min(count, total)
}

/** One page: its background, its controls placed by percentages, and its inner shadow. */
function Grid({ page, onTap, serverAddress, profile, buttonCache, expectedSize }: GridProps) {
  const [size, setSize] = useState(() => expectedSize ?? { width: 0, height: 0 })
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout
    if (width !== size.width || height !== size.height) setSize({ width, height })
  }
  const { width, height } = size
  const fill = pageFill(page, serverAddress)
  const shadow = pageShadow(page)
  const placements = useMemo(
    () =>
      computeEffectiveButtons(page, profile, (id) => buttonCache.get(id)).filter(placementOnPage),
    [page, profile, buttonCache],
  )
  const built = useGrowingCount(width > 0 ? placements.length : 0)
  const runs = useMemo(
    () =>
      RUN_SIZE !== null && placements.length > RUN_SIZE
        ? controlRuns(
            placements.map((p) => placementRect(p, width, height)),
            RUN_SIZE,
            {
              bounds: { left: 0, top: 0, width, height },
              layers: placements.map((p) =>
                isSlider(p.button) ? 'element' : runLayer(p.button, serverAddress ?? undefined),
              ),
              reach: EFFECT_REACH,
            },
          )
        : undefined,
    [placements, width, height, serverAddress],
  )
  const control = (placement: ButtonPlacement, i: number, origin?: Rect) => (
    <GridControl
      key={`${i}-${placement.button.id}`}
      index={i}
      inRun={origin !== undefined}
      placement={placement}
      pageWidth={width}
      pageHeight={height}
      originLeft={origin?.left ?? 0}
      originTop={origin?.top ?? 0}
      onTap={onTap}
      serverAddress={serverAddress}
    />
  )
  return (
    <View
      style={[styles.page, fill.kind === 'color' && { backgroundColor: argbToCss(fill.argb) }]}
      onLayout={onLayout}
      testID={`page-${page.id}`}
    >
      {fill.kind === 'image' ? (
        <Contained what={`page ${page.id} background`} resetKeys={[fill.url]} fallback={null}>
          <PageImage url={fill.url} blur={fill.blur} />
        </Contained>
      ) : null}
      {width > 0 && runs
        ? runs
            .filter((run) => run.start < built)
            .map((run) => (
              <ControlRun key={`run-${run.start}`} box={run.box}>
                {placements
                  .slice(run.start, Math.min(run.end, built))
                  .map((placement, j) => control(placement, run.start + j, run.box))}
              </ControlRun>
            ))
        : null}
      {width > 0 && !runs ? placements.slice(0, built).map((p, i) => control(p, i)) : null}
      {shadow && width > 0 ? (
        <Contained what={`page ${page.id} shadow`} resetKeys={[shadow]} fallback={null}>
          <PageShadowLayer shadow={shadow} width={width} height={height} />
        </Contained>
      ) : null}
    </View>
  )
}

interface GridControlProps {
  /** The control's place in the page's drawing order. */
  index: number
  /** Whether it is drawn in a run, placed from the run's corner. */
  inRun: boolean
  placement: ButtonPlacement
  pageWidth: number
  pageHeight: number
  /** Top left corner of the box the control is drawn in, on the page. */
  originLeft: number
  originTop: number
  onTap: (button: ButtonData) => void
  serverAddress: string | null
}

/**
 * One placed control, redrawn only when its own record, its place or the grid's inputs change, and
 * kept apart from its neighbours when it fails to draw.
 */
const GridControl = memo(function GridControl({
  index,
  inRun,
  placement,
  pageWidth,
  pageHeight,
  originLeft,
  originTop,
  onTap,
  serverAddress,
}: GridControlProps) {
  const button = placement.button
  const tap = useCallback(() => onTap(button), [onTap, button])
  const { left, top, width, height } = placementRect(placement, pageWidth, pageHeight)
  const rect = { left: left - originLeft, top: top - originTop, width, height }
  const size = useMemo(() => ({ width, height }), [width, height])
  const canvasSlot = useMemo(
    () => (inRun ? { key: index, left: rect.left, top: rect.top } : undefined),
    [inRun, index, rect.left, rect.top],
  )
  const box = [styles.control, CONTROL_CONTAINMENT, rect]
  const slider = isSlider(button)
  // On the web a tile takes the box itself; a slider, and a tile that fails, sit in one.
  const ownBox = TILE_IS_ITS_BOX && !slider
  const failed = <FailedTile button={button} onTap={tap} />
  const control = (
    <Contained
      what={`${slider ? 'slider' : 'tile'} ${button.id}`}
      resetKeys={[button]}
      fallback={ownBox ? <View style={box}>{failed}</View> : failed}
    >
      {slider ? (
        <SliderButtonWidget placement={placement} />
      ) : (
        <ButtonWidget
          placement={placement}
          onTap={tap}
          serverAddress={serverAddress}
          gridHeight={pageHeight}
          size={size}
          box={ownBox ? box : undefined}
          canvasSlot={canvasSlot}
        />
      )}
    </Contained>
  )
  return ownBox ? control : <View style={box}>{control}</View>
}, sameControl)

/** Placements are rebuilt with every button event; an unchanged one keeps its drawing. */
function sameControl(a: GridControlProps, b: GridControlProps): boolean {
  const pa = a.placement
  const pb = b.placement
  return (
    a.index === b.index &&
    a.inRun === b.inRun &&
    pa.button === pb.button &&
    pa.position.x === pb.position.x &&
    pa.position.y === pb.position.y &&
    pa.size.width === pb.size.width &&
    pa.size.height === pb.size.height &&
    a.pageWidth === b.pageWidth &&
    a.pageHeight === b.pageHeight &&
    a.originLeft === b.originLeft &&
    a.originTop === b.originTop &&
    a.onTap === b.onTap &&
    a.serverAddress === b.serverAddress
  )
}

/** How far a tile's glow or drop shadow reaches beyond its box. */
const EFFECT_REACH = Math.max(GLOW_MARGIN, SHADOW_MARGIN)

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  control: { position: 'absolute' },
})

const MemoGrid = memo(Grid)

/** The page grid of the page view; a page that fails to draw leaves an empty page. */
export function PageGrid(props: GridProps) {
  return (
    <Contained
      what={`page ${props.page.id}`}
      resetKeys={[props.page, props.buttonCache, props.profile]}
      fallback={<View style={styles.page} testID={`page-failed-${props.page.id}`} />}
    >
      <MemoGrid {...props} />
    </Contained>
  )
}

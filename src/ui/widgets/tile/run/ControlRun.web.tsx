import { createContext, createElement, useContext, useLayoutEffect, useMemo, useRef } from 'react'
import { View, type ViewStyle } from 'react-native'

import { useControlServices } from '../../controlServices'
import { SteadyLabelContext } from '../labelContext'
import type { ControlRunProps, RunTile, RunTileElementProps, RunTileInput } from './ControlRun'
import { RunPainter } from './runPainter'

export type { CanvasSlot } from './ControlRun'

/** On the web, a page of more controls than this draws them in runs of this many. */
export const RUN_SIZE: number | null = 100

/** The painter of the run a tile is drawn in, or null where tiles draw themselves. */
const RunPainterContext = createContext<RunPainter | null>(null)

/**
 * A run of a large page: its plain tiles are drawn on one canvas under their elements, which
 * Chromium then paints as one item where thousands of boxes cost it milliseconds every frame.
 */
export function ControlRun({ box, children }: ControlRunProps) {
  const { log } = useControlServices()
  const painter = useMemo(() => new RunPainter(log), [log])
  return (
    // The run's box may hold earlier runs' tiles: only its own tiles take touches.
    <View pointerEvents="box-none" style={[runStyle, box]}>
      <RunCanvas painter={painter} width={box.width} height={box.height} />
      <RunPainterContext.Provider value={painter}>
        <SteadyLabelContext.Provider value>{children}</SteadyLabelContext.Provider>
      </RunPainterContext.Provider>
    </View>
  )
}

/**
 * A run is a compositor layer of its own and a closed layout box: a tile that changes then
 * repaints and records its run only. It does not clip: the glows, shadows and focus rings of its
 * tiles reach past its box, which holds only the tiles themselves.
 */
const runStyle = {
  position: 'absolute',
  willChange: 'transform',
  contain: 'size layout style',
  // For every tile in it: no double-tap zoom between quick taps.
  touchAction: 'manipulation',
  // One cell, the run's box, holding the canvas and the tiles drawn on it.
  display: 'grid',
  gridTemplateColumns: '100%',
  gridTemplateRows: '100%',
} as unknown as ViewStyle

/** The run's canvas, under its tiles' elements; it takes no touches and no focus. */
function RunCanvas({
  painter,
  width,
  height,
}: {
  painter: RunPainter
  width: number
  height: number
}) {
  const ref = useRef<HTMLCanvasElement | null>(null)
  useLayoutEffect(() => {
    painter.attach(ref.current)
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined
    const redraw = () => painter.redrawAll()
    fonts?.addEventListener('loadingdone', redraw)
    return () => {
      fonts?.removeEventListener('loadingdone', redraw)
      painter.attach(null)
    }
  }, [painter])
  useLayoutEffect(() => painter.resize(width, height), [painter, width, height])
  return createElement('canvas', {
    ref,
    'aria-hidden': true,
    'data-testid': 'run-canvas',
    // In the run's grid cell with the tiles drawn on it, under the focus ring of any of them.
    style: {
      gridArea: '1 / 1',
      display: 'block',
      width: '100%',
      height: '100%',
      pointerEvents: 'none',
    },
  })
}

/** A tile of a run whose plain look is drawn on the run's canvas, or null for any other tile. */
export function useRunTile({ slot: given, look: lookOf }: RunTileInput): RunTile | null {
  const painter = useContext(RunPainterContext)
  const slot = painter ? given : undefined
  const look = slot ? lookOf() : undefined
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
  if (!painter || !slot || !look) return null
  return {
    press: (on) => painter.press(slot.key, on),
    element: (props) => canvasTileElement(props, slot),
  }
}

/**
 * The element of a tile drawn on its run's canvas: a bare button that takes the tap, the keys and
 * the focus and names the tile. A pressable's views and responder were about 40 objects more per
 * tile, which the collector then traced on every push to a page of thousands. It sits in the
 * run's one grid cell, placed by its margins, neither positioned nor a stacking context: Chromium
 * keeps no paint layer for it (a few thousand empty ones cost it 2 ms a frame), and its focus ring
 * is drawn over the canvas. Its touch action is the run's.
 */
function canvasTileElement(props: RunTileElementProps, slot: { left: number; top: number }) {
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
      marginLeft: slot.left,
      marginTop: slot.top,
      width: props.width,
      height: props.height,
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

import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

import type { ButtonPlacement } from '../../../core/models/page'
import { SystemStats } from '../../../core/models/systemStats'
import { useAppProvider } from '../../providers/stores'
import { useStore } from '../../providers/useStore'
import { useControlServices } from '../controlServices'
import { overlayAction, type OverlayInputs } from './look/overlay'
import { tapFlipsState } from './look/tileState'
import { resolveTileStyle } from './look/tileStyle'
import type { CanvasSlot } from './run/ControlRun'
import { TileBody } from './TileBody'
import type { Size } from './TileFrame'
import { useTileState } from './useTileState'

export type { CanvasSlot } from './run/ControlRun'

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

import type { ReactElement, ReactNode } from 'react'

import type { PlainTileLook } from '../look/tileCanvas'

/**
 * Large pages are drawn in runs only on the web, where thousands of boxes cost the browser
 * milliseconds every frame. Elsewhere a run is its controls as they are.
 */
export const RUN_SIZE: number | null = null

export interface ControlRunProps {
  /** The run's box on the page. */
  box: { left: number; top: number; width: number; height: number }
  children: ReactNode
}

export function ControlRun({ children }: ControlRunProps) {
  return <>{children}</>
}

/** Where a tile sits on its run's canvas, for a tile of a run that draws plain tiles there. */
export interface CanvasSlot {
  key: number
  left: number
  top: number
}

export interface RunTileInput {
  slot: CanvasSlot | undefined
  /** The tile's look on the canvas, asked only for a tile that is drawn there. */
  look: () => PlainTileLook | undefined
}

export interface RunTileElementProps {
  testID: string
  label: string
  pressed: boolean | undefined
  width: number
  height: number
  ref: (node: unknown) => void
  // A key or assistive technology clicks the button; a pointer's click is the release's echo.
  onClick: (event: unknown) => void
  setPressed: (on: boolean) => void
}

/** A tile drawn on its run's canvas: its pressed look, and the one element that stands for it. */
export interface RunTile {
  press(on: boolean): void
  element(props: RunTileElementProps): ReactElement
}

export function useRunTile(_input: RunTileInput): RunTile | null {
  return null
}

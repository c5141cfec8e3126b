import { useLayoutEffect, useRef, useState } from 'react'

import type { ButtonData } from '../../../core/models/buttonData'
import type { Unsubscribe } from '../../../core/stream'
import type { ControlConnection } from '../controlServices'
import {
  INITIAL_TEMPLATE_STATE,
  applyTemplateEvent,
  type TemplateState,
} from './look/labelTemplate'
import {
  hasLabelTemplate,
  initialStateB,
  stateBinding,
  stateFromGameState,
  stateFromToggleEvent,
} from './look/tileState'

export interface TileStateOptions {
  /** Sliders have no label template. */
  withTemplate: boolean
}

/**
 * State B and the template label of one tile. The subscriptions are made once, from the record the
 * tile has when first shown, and cancelled when it goes; later records do not remake them.
 */
export function useTileState(
  button: ButtonData,
  connection: ControlConnection,
  options: TileStateOptions,
): { stateB: boolean; flipStateB: () => void; templateLabel: string | undefined } {
  const first = useRef(button).current
  const [stateB, setStateB] = useState(() => initialStateB(first, connection))
  const [templateLabel, setTemplateLabel] = useState<string | undefined>(undefined)
  const template = useRef<TemplateState>(INITIAL_TEMPLATE_STATE)
  const withTemplate = useRef(options.withTemplate).current

  // A layout effect: listening starts before the tile is first painted.
  useLayoutEffect(() => {
    const subs: Unsubscribe[] = []
    let shown = true
    if (first.toggleMode) {
      const binding = stateBinding(first)
      if (binding) {
        subs.push(
          connection.gameStateEvents.listen((event) => {
            const next = stateFromGameState(binding, event)
            if (next !== undefined && shown) setStateB(next)
          }),
        )
      }
      subs.push(
        connection.buttonToggleEvents.listen((event) => {
          const next = stateFromToggleEvent(first.id, event)
          if (next !== undefined && shown) setStateB(next)
        }),
      )
    }
    if (withTemplate && hasLabelTemplate(first)) {
      const text = first.labelTemplate
      subs.push(
        connection.gameStateEvents.listen((event) => {
          const { state, changed } = applyTemplateEvent(text, template.current, event)
          template.current = state
          if (changed && shown) setTemplateLabel(state.label)
        }),
      )
    }
    return () => {
      shown = false
      subs.forEach((unsubscribe) => unsubscribe())
    }
  }, [first, connection, withTemplate])

  return { stateB, flipStateB: () => setStateB((b) => !b), templateLabel }
}

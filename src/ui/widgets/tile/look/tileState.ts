import type { ButtonData } from '../../../../core/models/buttonData'
import { peekString } from '../../../../core/models/json'
import type { ButtonToggleEvent, GameStateEvent } from '../../../../core/services/protocol'

/** The game-state key a toggle button is bound to, when its binding names both parts. */
export interface StateBinding {
  readonly source: string
  readonly stateName: string
}

export function stateBinding(button: ButtonData): StateBinding | undefined {
  const b = button.stateBinding
  const source = b && peekString(b, 'source')
  const stateName = b && peekString(b, 'stateName')
  if (source === undefined || stateName === undefined) return undefined
  return { source, stateName }
}

/**
 * State B from a game-state event for the binding, or undefined when the event does not speak
 * for it.
 */
export function stateFromGameState(
  binding: StateBinding,
  event: GameStateEvent,
): boolean | undefined {
  return event.source === binding.source ? event.states.get(binding.stateName) : undefined
}

/** State B from a "button:toggle" event for this button, or undefined when it is not for it. */
export function stateFromToggleEvent(
  buttonId: string,
  event: ButtonToggleEvent,
): boolean | undefined {
  return event.buttonId === buttonId ? event.stateB : undefined
}

/** Where a tile reads the desktop's last known states when it is first shown. */
export interface StateCaches {
  getCachedToggleState(buttonId: string): boolean | undefined
  getCachedGameState(source: string): GameStateEvent | undefined
}

/** State B at subscription time: the cached game state, then the cached toggle (which wins). */
export function initialStateB(button: ButtonData, caches: StateCaches): boolean {
  if (!button.toggleMode) return false
  let stateB = false
  const binding = stateBinding(button)
  if (binding) {
    const cached = caches.getCachedGameState(binding.source)
    const fromGame = cached === undefined ? undefined : stateFromGameState(binding, cached)
    if (fromGame !== undefined) stateB = fromGame
  }
  const toggled = caches.getCachedToggleState(button.id)
  return toggled ?? stateB
}

/** A tap flips state B only in toggle mode without a state binding object. */
export function tapFlipsState(button: ButtonData): boolean {
  return button.toggleMode && button.stateBinding === undefined
}

/** A label template subscription exists only for a present, non-empty template. */
export function hasLabelTemplate(
  button: ButtonData,
): button is ButtonData & { labelTemplate: string } {
  return button.labelTemplate !== undefined && button.labelTemplate !== ''
}

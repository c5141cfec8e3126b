import type { ButtonData } from '../../../../core/models/buttonData'
import { isJsonObject, type JsonObject, peekBool, peekString } from '../../../../core/models/json'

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
 * for it. Only boolean true counts as on.
 */
export function stateFromGameState(binding: StateBinding, event: unknown): boolean | undefined {
  if (!isJsonObject(event) || event['source'] !== binding.source) return undefined
  const state = event['state']
  if (!isJsonObject(state) || !Object.hasOwn(state, binding.stateName)) return undefined
  return state[binding.stateName] === true
}

/** State B from a "button:toggle" payload for this button, or undefined when it is not for it. */
export function stateFromToggleEvent(buttonId: string, event: unknown): boolean | undefined {
  if (!isJsonObject(event) || event['buttonId'] !== buttonId) return undefined
  return peekBool(event, 'stateB')
}

/** Where a tile reads the desktop's last known states when it is first shown. */
export interface StateCaches {
  getCachedToggleState(buttonId: string): boolean | undefined
  getCachedGameState(source: string): JsonObject | undefined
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

import { isJsonObject, type JsonObject } from '../../../../core/models/json'
import type { GameStateEvent } from '../../../../core/services/protocol'

/** Per game-state source, the latest whole game-state event received by the tile. */
export type TemplateValues = ReadonlyMap<string, JsonObject>

const PLACEHOLDER = /\{([^}]+)\}/g

/** The text form of a value a placeholder reached. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'boolean') return value ? 'true' : 'false'
  if (typeof value === 'number') return String(value)
  return JSON.stringify(value)
}

/**
 * Fills each "{source.key.key…}" from the template values; a placeholder that cannot be filled
 * (one segment, unknown source, a path through a non-object, a missing or null end) stays as written.
 */
export function resolveTemplate(template: string, values: TemplateValues): string {
  return template.replace(PLACEHOLDER, (whole: string, inner: string) => {
    const segments = inner.split('.')
    const [source, ...path] = segments
    if (source === undefined || path.length === 0) return whole
    let current: unknown = values.get(source)
    if (current === undefined) return whole
    for (const segment of path) {
      // Only keys the desktop sent: "constructor" or "__proto__" name nothing of an event.
      if (!isJsonObject(current) || !Object.hasOwn(current, segment)) return whole
      current = current[segment]
    }
    return current === undefined || current === null ? whole : textForm(current)
  })
}

/**
 * The template values after a game-state event: the event's payload replaces its source's entry.
 * Undefined when the event names no source.
 */
export function withGameStateEvent(
  values: TemplateValues,
  event: GameStateEvent,
): Map<string, JsonObject> | undefined {
  if (event.source === undefined) return undefined
  const next = new Map(values)
  next.set(event.source, event.payload)
  return next
}

/** The tile's template state and what one event makes of it. */
export interface TemplateState {
  readonly values: TemplateValues
  /** The last resolved label, or undefined before the first event. */
  readonly label: string | undefined
}

export const INITIAL_TEMPLATE_STATE: TemplateState = { values: new Map(), label: undefined }

/**
 * Applies one game-state event to a tile with a label template. Returns the new state, and
 * `changed` when the label differs (the tile redraws only then).
 */
export function applyTemplateEvent(
  template: string,
  state: TemplateState,
  event: GameStateEvent,
): { state: TemplateState; changed: boolean } {
  const values = withGameStateEvent(state.values, event)
  if (!values) return { state, changed: false }
  const label = resolveTemplate(template, values)
  return { state: { values, label }, changed: label !== state.label }
}

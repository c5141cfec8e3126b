/*
 * Keeps boolean preferences in a map that is also exposed, so changes made through either side
 * show in the other. Unset keys read as undefined.
 */
import type { PreferencesPort } from './port'

/** Preferences held in memory. */
export function createMemoryPreferences(
  initial: Record<string, boolean> = {},
): PreferencesPort & { readonly values: Map<string, boolean> } {
  const values = new Map(Object.entries(initial))
  return {
    values,
    getBool: async (key) => values.get(key),
    setBool: async (key, value) => {
      values.set(key, value)
    },
  }
}

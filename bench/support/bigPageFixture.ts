// Decks for the big-page benchmark: one page of thousands of buttons (one of them carrying a label
// of several megabytes) and an ordinary page of twenty, with the same kinds of tile on each.
import type { JsonObject } from '../../src/core/models/json'
import type { SimFixture } from '../../tools/desktop-sim'

export const BIG_COUNT = 5000
export const SMALL_COUNT = 20
export const HUGE_LABEL_CHARS = 5 * 1024 * 1024
export const BIG_PROFILE = 'profile-bench-big'
export const SMALL_PROFILE = 'profile-bench-small'
const METRICS = ['cpu', 'memory', 'gpu', 'cpu']

/** Ids on a deck: the tile tapped first, a toggle tile and a statistics tile. */
export const ids = (prefix: string) => ({
  first: `${prefix}-0`,
  toggle: `${prefix}-1`,
  stats: `${prefix}-2`,
})

function button(prefix: string, i: number, hugeLabel: boolean): JsonObject {
  const base: JsonObject = {
    id: `${prefix}-${i}`,
    name: `T${i}`,
    color: i % 2 === 0 ? '#1D4ED8' : '#3F3F46',
    textColor: '#FFFFFF',
    fontSize: 14,
    action: 'key_binding',
    actionConfig: { keys: ['f13'] },
  }
  // Tiles 2..5: statistics overlays; tile 1 and every seventh tile: toggles.
  if (i >= 2 && i <= 5) {
    return { ...base, action: 'system_monitor', actionConfig: { metric: METRICS[i - 2] ?? 'cpu' } }
  }
  if (i === 1 || i % 7 === 0) {
    return { ...base, toggleMode: true, label: 'OFF', toggleButtonB: { label: 'ON' } }
  }
  if (hugeLabel && i === 6) return { ...base, label: 'x'.repeat(HUGE_LABEL_CHARS) }
  return base
}

function page(id: string, profileId: string, buttons: JsonObject[]): JsonObject {
  const columns = Math.ceil(Math.sqrt(buttons.length * 2))
  const rows = Math.ceil(buttons.length / columns)
  const w = 100 / columns
  const h = 100 / rows
  return {
    id,
    name: id,
    profileId,
    background: { type: 'color', value: '#111827' },
    buttons: buttons.map((b, i) => ({
      id: `${id}-placement-${i}`,
      button: b,
      position: { x: (i % columns) * w, y: Math.floor(i / columns) * h },
      size: { width: w * 0.9, height: h * 0.9 },
    })),
  }
}

export function bigPageFixture(): SimFixture {
  const big = Array.from({ length: BIG_COUNT }, (_, i) => button('big', i, true))
  const small = Array.from({ length: SMALL_COUNT }, (_, i) => button('small', i, false))
  const profile = (id: string, name: string, sortOrder: number): JsonObject => ({
    id,
    name,
    sortOrder,
    pageCount: 1,
    pinnedButtons: [],
    pageGroups: [],
  })
  return {
    profiles: [profile(BIG_PROFILE, 'Big', 0), profile(SMALL_PROFILE, 'Small', 1)],
    pages: [page('page-big', BIG_PROFILE, big), page('page-small', SMALL_PROFILE, small)],
    buttons: [...big, ...small],
  }
}

// The deck-open benchmark's deck: one profile, one page of 20 tiles in a 5 by 4 grid with the
// outlines and effects a designer puts on a stream deck (glows, some pulsing, drop and inner
// shadows, polygons), and one toggle tile the benchmark pushes to. No images: their download
// would measure the network, not the deck.
import type { JsonObject } from '../../src/core/models/json'
import type { SimFixture } from '../../tools/desktop-sim'

export const DECK_PROFILE = 'profile-bench-deck'
export const DECK_TILES = 20
export const TOGGLE_ID = 'deck-7'

const SHAPES = ['rounded', 'square', 'circle', 'hexagon', 'rounded', 'diamond', 'star']
const COLORS = ['#1D4ED8', '#BE123C', '#15803D', '#7C3AED', '#B45309', '#0E7490', '#3F3F46']

function tile(i: number): JsonObject {
  const b: Record<string, unknown> = {
    id: `deck-${i}`,
    name: `Scene ${i + 1}`,
    shape: SHAPES[i % SHAPES.length] ?? 'rounded',
    color: COLORS[i % COLORS.length] ?? '#3F3F46',
    textColor: '#FFFFFF',
    fontSize: 22,
    action: 'key_binding',
    actionConfig: { keys: ['f13'] },
  }
  if (i % 5 === 0) Object.assign(b, { glowBorder: true, glowMode: 'pulsing', glowColor: '#F43F5E' })
  if (i % 5 === 2) Object.assign(b, { glowBorder: true, glowColor: '#22D3EE' })
  if (i % 3 === 0) b.showShadow = true
  if (i % 4 === 1) {
    Object.assign(b, { innerShadow: true, innerShadowColor: '#000000', innerShadowBlur: 8 })
    b.innerShadowSpread = 3
  }
  if (b.id === TOGGLE_ID) {
    Object.assign(b, { shape: 'rounded', toggleMode: true, toggleButtonB: { color: '#15803D' } })
  }
  return b
}

export function deckFixture(): SimFixture {
  const buttons = Array.from({ length: DECK_TILES }, (_, i) => tile(i))
  return {
    profiles: [
      {
        id: DECK_PROFILE,
        name: 'Deck',
        sortOrder: 0,
        pageCount: 1,
        pinnedButtons: [],
        pageGroups: [],
      },
    ],
    pages: [
      {
        id: 'page-deck',
        name: 'Deck',
        profileId: DECK_PROFILE,
        layout: { rows: 4, columns: 5 },
        background: { type: 'color', value: '#111827' },
        buttons: buttons.map((button, i) => ({
          id: `deck-placement-${i}`,
          button,
          position: { x: 2 + (i % 5) * 19.6, y: 3 + Math.floor(i / 5) * 24.5 },
          size: { width: 16, height: 20 },
        })),
      },
    ],
    buttons,
  }
}

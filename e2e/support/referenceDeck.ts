import type { JsonObject } from '../../src/core/models/json'
import type { SimFixture } from '../../tools/desktop-sim'

/**
 * The decks the reference pictures show besides the built-in fixture: one page of effects and
 * states drawn by each tile's own elements, the same page made large with plain fillers, so that
 * its controls are drawn in runs on canvases, and that large page with two very long placements.
 */
export const EFFECTS_PROFILE = 'fx'
export const LARGE_PROFILE = 'fx-large'
/** The large page with two thin placements reaching far beyond the page. */
export const LONG_PROFILE = 'fx-long'

type Placement = [button: JsonObject, x: number, y: number, w: number, h: number]

const tile = (id: string, name: string, extra: JsonObject = {}): JsonObject => ({
  id,
  name,
  color: '#3F3F46',
  textColor: '#FFFFFF',
  fontSize: 18,
  action: 'key_binding',
  actionConfig: { keys: ['f13'] },
  ...extra,
})

/** The effects and states, by percentages of the page; later entries lie over earlier ones. */
function effects(prefix: string): Placement[] {
  const id = (name: string) => `${prefix}-${name}`
  const stripe = (i: number, color: string): Placement => [
    tile(id(`stripe${i}`), `Stripe ${i}`, {
      color,
      shape: 'square',
      cornerRadius: 0,
      displayName: false,
    }),
    4 + i * 8,
    8,
    5,
    52,
  ]
  return [
    stripe(0, '#F43F5E'),
    stripe(1, '#22C55E'),
    stripe(2, '#3B82F6'),
    stripe(3, '#EAB308'),
    // A frosted pane over the stripes.
    [
      tile(id('blur'), 'Blur', { backgroundBlur: 8, color: '#FFFFFF', backgroundOpacity: 25 }),
      7,
      20,
      22,
      26,
    ],
    [
      tile(id('glow'), 'Glow', { color: '#BE123C', glowBorder: true, glowColor: '#F43F5E' }),
      40,
      8,
      16,
      22,
    ],
    // Placed after "Glow" and over its right part: drawn over it and taking the taps there.
    [tile(id('over'), 'Over', { color: '#0F766E' }), 52, 18, 14, 18],
    [tile(id('shadow'), 'Shadow', { color: '#7C3AED', showShadow: true }), 74, 8, 18, 22],
    [
      tile(id('inner'), 'Inner', {
        color: '#1D4ED8',
        innerShadow: true,
        innerShadowColor: '#000000',
        innerShadowBlur: 8,
        innerShadowSpread: 3,
      }),
      74,
      40,
      18,
      22,
    ],
    [
      tile(id('star'), 'Star', {
        shape: 'star',
        color: '#CA8A04',
        glowBorder: true,
        glowColor: '#FDE047',
      }),
      40,
      42,
      14,
      22,
    ],
    [
      tile(id('hexagon'), 'Hex', {
        shape: 'hexagon',
        color: '#9333EA',
        innerShadow: true,
        innerShadowColor: '#000000',
        innerShadowBlur: 6,
        innerShadowSpread: 2,
      }),
      56,
      42,
      14,
      22,
    ],
    [
      tile(id('toggle'), 'Toggle', {
        toggleMode: true,
        label: 'OFF',
        toggleButtonB: { label: 'ON', color: '#0EA5E9', glowBorder: true, glowColor: '#38BDF8' },
      }),
      4,
      70,
      14,
      20,
    ],
    [tile(id('press'), 'Press', { color: '#166534' }), 22, 70, 14, 20],
    [tile(id('focus'), 'Focus', { color: '#9A3412' }), 40, 70, 14, 20],
    [
      tile(id('font'), 'Trebuchet', { color: '#334155', fontFamily: 'Trebuchet MS' }),
      58,
      70,
      14,
      20,
    ],
    [
      tile(id('slider'), 'Level', {
        shape: 'horizontal_slider',
        color: '#27272A',
        glowBorder: true,
        glowColor: '#A3E635',
      }),
      76,
      72,
      20,
      16,
    ],
  ]
}

/** Plain tiles without labels in a band at `y`: what makes a page large. */
function fillers(prefix: string, from: number, count: number, y: number): Placement[] {
  return Array.from({ length: count }, (_, i) => [
    tile(`${prefix}-filler${from + i}`, `F${from + i}`, {
      color: i % 2 === 0 ? '#475569' : '#64748B',
      displayName: false,
    }),
    0.5 + i * (99 / count),
    y,
    99 / count - 0.4,
    3,
  ])
}

function page(id: string, profileId: string, placements: Placement[]): JsonObject {
  return {
    id,
    name: id,
    profileId,
    background: { type: 'color', value: '#1E293B' },
    innerShadow: true,
    innerShadowColor: '#000000',
    innerShadowBlur: 12,
    innerShadowSpread: 6,
    buttons: placements.map(([button, x, y, width, height], i) => ({
      id: `${id}-placement-${i}`,
      button,
      position: { x, y },
      size: { width, height },
    })),
  }
}

export function referenceFixture(): SimFixture {
  const line = { color: '#F97316', shape: 'square', cornerRadius: 0, displayName: false }
  // The fillers before the effects share the effects' run.
  const large = (prefix: string): Placement[] => [
    ...fillers(prefix, 0, 60, 1.5),
    ...effects(prefix),
    ...fillers(prefix, 60, 60, 95),
  ]
  const long: Placement[] = [
    ...large('ln'),
    // Two thin and very long placements, far beyond the page on both sides.
    [tile('ln-wide', 'Wide', line), -1000, 93.5, 2100, 0.5],
    [tile('ln-tall', 'Tall', line), 98.8, -1000, 0.4, 2100],
  ]
  const pages = [
    page('fx-page', EFFECTS_PROFILE, effects('fx')),
    page('fx-large-page', LARGE_PROFILE, large('lg')),
    page('fx-long-page', LONG_PROFILE, long),
  ]
  return {
    profiles: [
      { id: EFFECTS_PROFILE, name: 'Effects', sortOrder: 0, pageCount: 1 },
      { id: LARGE_PROFILE, name: 'Effects large', sortOrder: 1, pageCount: 1 },
      { id: LONG_PROFILE, name: 'Effects long', sortOrder: 2, pageCount: 1 },
    ].map((p) => ({ ...p, pinnedButtons: [], pageGroups: [] })),
    pages,
    buttons: pages.flatMap((p) => (p.buttons as { button: JsonObject }[]).map((b) => b.button)),
  }
}

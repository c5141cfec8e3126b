// The render benchmark's deck: one profile of two pages of 100 tiles each, one with every outline
// and effect the tiles draw (30 of them pulsing), one with the same tiles plain.
import type { JsonObject } from '../../src/core/models/json'
import type { SimFixture } from '../../tools/desktop-sim'

/**
 * Fills the 10 by 10 grid that `page` lays out exactly; a larger count would place tiles below the
 * tenth row.
 */
export const TILE_COUNT = 100
export const PULSING_COUNT = 30
export const EFFECTS_PROFILE = 'profile-bench-effects'
export const PLAIN_PROFILE = 'profile-bench-plain'

/**
 * Seven shapes and seven colours, both picked by `i % 7`, so a shape keeps one colour throughout:
 * tile 9 takes index 2, a circle in #15803D.
 */
const SHAPES = ['rounded', 'square', 'circle', 'triangle', 'hexagon', 'diamond', 'star']
const COLORS = ['#1D4ED8', '#BE123C', '#15803D', '#7C3AED', '#B45309', '#0E7490', '#3F3F46']
const IMAGES = [
  '/content/images/dusk.png',
  '/content/images/portrait.png',
  '/content/images/heart.svg',
  '/content/images/play.svg',
]

/** The effects of tile `i`: each tile takes a few, so every effect appears on several outlines. */
function effects(i: number): JsonObject {
  const e: Record<string, unknown> = {}
  // The outlines exclude one another by index range: 0-29 pulse, 30-44 are animated, 45-59 get a
  // plain border 2 to 4 wide, and 60-99 have none. The effects below go by remainders instead, so
  // they cut across these ranges.
  if (i < PULSING_COUNT) {
    e.glowBorder = true
    e.glowMode = 'pulsing'
    e.glowColor = i % 2 === 0 ? '#F43F5E' : '#FBBF24'
    e.glowPulseCount = 1 + (i % 3)
    e.glowPulseInterval = 2
  } else if (i < 45) {
    e.glowBorder = true
    e.glowMode = 'animated'
    e.glowColor = '#22D3EE'
  } else if (i < 60) {
    e.borderWidth = 2 + (i % 3)
    e.borderColor = '#E5E7EB'
  }
  if (i % 3 === 0) e.showShadow = true
  if (i % 4 === 1) {
    e.innerShadow = true
    e.innerShadowColor = '#000000'
    e.innerShadowBlur = 6 + (i % 5)
    e.innerShadowSpread = 3
  }
  if (i % 5 === 2) e.backgroundBlur = 6
  // Odd tiles have a remainder of 1, 3 or 5 by 6, so each image gets exactly one of blur, crop or
  // scale. Tile 7 is blurred (7 % 6 = 1) and drawn at opacity 60 (7 % 7 = 0).
  if (i % 2 === 1) {
    e.background = { type: 'image', value: IMAGES[i % IMAGES.length] ?? '' }
    if (i % 6 === 1) e.imageBlur = 3
    if (i % 6 === 3) e.cropInset = { left: 10, right: 5, top: 5, bottom: 10 }
    if (i % 6 === 5) e.imageScale = 130
    e.backgroundOpacity = i % 7 === 0 ? 60 : 100
  }
  if (i % 3 === 1) {
    e.textStroke = true
    e.textStrokeColor = '#000000'
    e.textStrokeWidth = 1.5
  }
  // Nine tiles in a row cover all nine pairs of horizontal and vertical alignment; tile 5 is right
  // and middle.
  const aligns = ['left', 'center', 'right']
  e.textAlign = aligns[i % 3] ?? 'center'
  e.textAlignVertical = ['top', 'middle', 'bottom'][Math.floor(i / 3) % 3] ?? 'middle'
  if (i % 10 === 9) {
    e.textAlignHPercent = 20
    e.textAlignVPercent = 80
  }
  if (i % 8 === 4) e.padding = 10
  return e
}

/**
 * `prefix` keeps ids distinct between the two decks, whose tiles end up in one `buttons` list. The
 * effects are spread last but share no key with the base fields, so both decks have the same
 * shapes, colours and labels.
 */
function tile(i: number, prefix: string, withEffects: boolean): JsonObject {
  return {
    id: `${prefix}-${i}`,
    name: `T${i}`,
    shape: SHAPES[i % SHAPES.length] ?? 'rounded',
    color: COLORS[i % COLORS.length] ?? '#3F3F46',
    textColor: '#FFFFFF',
    fontSize: 14,
    action: 'key_binding',
    actionConfig: { keys: ['f13'] },
    ...(withEffects ? effects(i) : {}),
  }
}

/**
 * Tiles are placed row by row, 9.9 apart and 8 wide, which leaves gaps of 1.9; the last column
 * starts at 90.1 and ends at 98.1.
 */
function page(id: string, profileId: string, buttons: JsonObject[]): JsonObject {
  return {
    id,
    name: id,
    profileId,
    layout: { rows: 10, columns: 10 },
    background: { type: 'color', value: '#111827' },
    buttons: buttons.map((button, i) => ({
      id: `${id}-placement-${i}`,
      button,
      position: { x: 1 + (i % 10) * 9.9, y: 1 + Math.floor(i / 10) * 9.9 },
      size: { width: 8, height: 8 },
    })),
  }
}

export function renderFixture(): SimFixture {
  const rich = Array.from({ length: TILE_COUNT }, (_, i) => tile(i, 'fx', true))
  const plain = Array.from({ length: TILE_COUNT }, (_, i) => tile(i, 'plain', false))
  const profile = (id: string, name: string): JsonObject => ({
    id,
    name,
    sortOrder: id === EFFECTS_PROFILE ? 0 : 1,
    pageCount: 1,
    pinnedButtons: [],
    pageGroups: [],
  })
  return {
    profiles: [profile(EFFECTS_PROFILE, 'Effects'), profile(PLAIN_PROFILE, 'Plain')],
    pages: [page('page-fx', EFFECTS_PROFILE, rich), page('page-plain', PLAIN_PROFILE, plain)],
    buttons: [...rich, ...plain],
  }
}

import type { JsonObject } from '../src/core/models/json'
import type { SimFixture } from '../tools/desktop-sim'
import { TABLET_LANDSCAPE, openProfile, openSeeded, tile } from './support/deck'
import { expect, test } from './support/fixtures'

test.use({ viewport: TABLET_LANDSCAPE })

// More controls than the web draws in one run: the page is drawn in several.
const COLUMNS = 25
const ROWS = 10
const COUNT = COLUMNS * ROWS

function largeFixture(): SimFixture {
  const buttons: JsonObject[] = Array.from({ length: COUNT }, (_, i) => ({
    id: `lp-${i}`,
    name: `T${i}`,
    color: '#1D4ED8',
    textColor: '#FFFFFF',
    action: 'key_binding',
    actionConfig: { keys: ['f13'] },
    ...(i % 7 === 0 ? { toggleMode: true, label: 'OFF', toggleButtonB: { label: 'ON' } } : {}),
    // Lines of this size overflow the tile.
    ...(i === 3 ? { fontSize: 40 } : {}),
    // An inner shadow is more than a run's canvas draws: these tiles keep elements of their own.
    ...(i === 3 || i === 140 ? { innerShadow: true } : {}),
  }))
  const w = 100 / COLUMNS
  const h = 100 / ROWS
  return {
    profiles: [
      { id: 'lp', name: 'Large', sortOrder: 0, pageCount: 1, pinnedButtons: [], pageGroups: [] },
    ],
    pages: [
      {
        id: 'lp-page',
        name: 'Large',
        profileId: 'lp',
        background: { type: 'color', value: '#111827' },
        buttons: buttons.map((button, i) => ({
          id: `lp-placement-${i}`,
          button,
          position: { x: (i % COLUMNS) * w + w * 0.05, y: Math.floor(i / COLUMNS) * h + h * 0.05 },
          size: { width: w * 0.9, height: h * 0.9 },
        })),
      },
    ],
    buttons,
  }
}

test('a page of hundreds of tiles draws each at its place, takes taps and shows pushes', async ({
  app,
  desktops,
}) => {
  const desktop = await desktops.start({ fixture: largeFixture() })
  const { page } = await openSeeded(app, desktop)
  await openProfile(page, 'lp')
  await expect(page.locator('[data-testid^="tile-lp-"]')).toHaveCount(COUNT)
  // Runs of at most 100, and one more after each of tiles 3 and 140: a tile drawn by its own
  // elements lies over its run's canvas, so the next tiles, which touch it, start a run of their own.
  await expect(page.getByTestId('run-canvas')).toHaveCount(Math.ceil(COUNT / 100) + 2)

  const area = await page.getByTestId('page-lp-page').boundingBox()
  if (!area) throw new Error('the page has no box')
  for (const i of [0, 99, 100, 137, COUNT - 1]) {
    const box = await page.getByTestId(`tile-lp-${i}`).boundingBox()
    const w = area.width / COLUMNS
    const h = area.height / ROWS
    expect(box?.x).toBeCloseTo(area.x + (i % COLUMNS) * w + w * 0.05, 0)
    expect(box?.y).toBeCloseTo(area.y + Math.floor(i / COLUMNS) * h + h * 0.05, 0)
    expect(box?.width).toBeCloseTo(w * 0.9, 0)
    expect(box?.height).toBeCloseTo(h * 0.9, 0)
  }

  const t0 = Date.now()
  await tile(page, `lp-${COUNT - 2}`).click()
  await desktop.waitFor(
    'command:execute',
    (e) => e.at >= t0 && (e.payload as { buttonId?: unknown }).buttonId === `lp-${COUNT - 2}`,
  )
  // Tile 140 is a toggle drawn by its own elements in the second run, tile 7 one drawn on the
  // first run's canvas. Tile 140's label keeps one box
  // whatever the text, cut by the box around it rather than by itself.
  const label = tile(page, 'lp-140').getByTestId('tile-label')
  const labelBox = () =>
    label.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const parent = el.parentElement
      return {
        rect: [r.x, r.y, r.width, r.height],
        contentWidth: parent?.parentElement?.getBoundingClientRect().width,
        clips: [getComputedStyle(el).overflow, parent && getComputedStyle(parent).overflow],
      }
    })
  const before = await labelBox()
  desktop.pushToggle('lp-140', true)
  await expect(tile(page, 'lp-140')).toHaveAttribute('aria-label', 'ON')
  await expect(label).toHaveText('ON')
  const after = await labelBox()
  expect(after).toEqual(before)
  expect(after.rect[2]).toBeCloseTo(after.contentWidth ?? NaN, 1)
  expect(after.clips).toEqual(['visible', 'clip'])
  await expect(tile(page, 'lp-7')).toHaveAttribute('aria-label', 'OFF')
  await tile(page, 'lp-7').click()
  await expect(tile(page, 'lp-7')).toHaveAttribute('aria-label', 'ON')

  // Each tile of its own cuts what overflows it (tile 3's label box is taller than the tile) without being a
  // scroll container: nothing can scroll a label inside its tile, and Chromium keeps no scroller
  // per tile to update after every change.
  const frames = await page.evaluate(() => {
    const all = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid^="tile-frame-lp-"]'),
    )
    return {
      overflowing: all.filter((frame) => frame.scrollHeight > frame.clientHeight).length,
      scrolled: all.filter((frame) => {
        frame.scrollTop = 10
        return frame.scrollTop !== 0
      }).length,
    }
  })
  expect(frames).toEqual({ overflowing: 1, scrolled: 0 })
})

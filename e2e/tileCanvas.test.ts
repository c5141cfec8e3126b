import type { Page } from '@playwright/test'

import type { JsonObject } from '../src/core/models/json'
import type { SimFixture } from '../tools/desktop-sim'
import { TABLET_LANDSCAPE, openProfile, openSeeded, tile } from './support/deck'
import { expect, test } from './support/fixtures'

test.use({ viewport: TABLET_LANDSCAPE })

const base = { color: '#1D4ED8', textColor: '#FFFFFF', action: 'key_binding', fontSize: 22 }

// Plain tiles of different looks: each is drawn by its own elements on a small page and on its
// run's canvas on a large one.
const SAMPLES: [string, JsonObject][] = [
  ['plain', { name: 'Play' }],
  [
    'border, corner, top left',
    {
      name: 'Mute',
      borderWidth: 3,
      borderColor: '#F59E0B',
      cornerRadius: 18,
      textAlign: 'left',
      textPosition: 'top',
    },
  ],
  [
    'circle',
    { name: 'Rec', shape: 'circle', borderWidth: 2, borderColor: '#FFFFFF', color: '#B91C1C' },
  ],
  ['stroke', { name: 'Scene', textStroke: true, textStrokeColor: '#000000', textStrokeWidth: 2 }],
  ['wrapped', { name: 'Start the stream and the recording' }],
  ['clamped', { name: 'word '.repeat(40), fontSize: 18 }],
  ['taller than the tile', { name: 'Start the stream and the recording', fontSize: 48 }],
  [
    'padding, bottom right',
    {
      name: 'Clip',
      padding: 20,
      textAlign: 'right',
      textPosition: 'bottom',
      backgroundOpacity: 50,
    },
  ],
  ['serif', { name: 'Title', fontFamily: 'Georgia', textColor: '#FDE68A' }],
  ['toggle', { name: 'T', toggleMode: true, label: 'OFF', toggleButtonB: { label: 'ON' } }],
  ['no label', { name: 'Hidden', displayName: false, cornerRadius: 0 }],
]
const COLUMNS = 5
const SAMPLE_W = 14
const SAMPLE_H = 18
const FILLERS = 120

function deck(id: string, fillers: number): JsonObject {
  const buttons = SAMPLES.map(([, look], i) => ({ ...base, ...look, id: `${id}-${i}` }))
  const placements = buttons.map((button, i) => ({
    id: `${id}-p${i}`,
    button,
    position: { x: 4 + (i % COLUMNS) * 19, y: 4 + Math.floor(i / COLUMNS) * 24 },
    size: { width: SAMPLE_W, height: SAMPLE_H },
  }))
  // Tiny tiles along the bottom make the large page large.
  for (let i = 0; i < fillers; i++) {
    const button = { ...base, id: `${id}-f${i}`, name: '' }
    placements.push({
      id: `${id}-pf${i}`,
      button,
      position: { x: (i % 60) * (100 / 60), y: 76 + Math.floor(i / 60) * 5 },
      size: { width: 1.2, height: 4 },
    })
  }
  return {
    id: `${id}-page`,
    name: id,
    profileId: id,
    background: { type: 'color', value: '#111827' },
    buttons: placements,
  }
}

function fixture(): SimFixture {
  const pages = [deck('own', 0), deck('run', FILLERS)]
  return {
    profiles: pages.map((p, i) => ({
      id: String(p.profileId),
      name: String(p.name),
      sortOrder: i,
      pageCount: 1,
      pinnedButtons: [],
      pageGroups: [],
    })),
    pages,
    buttons: pages.flatMap((p) => (p.buttons as { button: JsonObject }[]).map((b) => b.button)),
  }
}

/** Each sample tile's pixels, as PNG, taken by its element's box. */
async function shots(page: Page, id: string): Promise<Buffer[]> {
  const out: Buffer[] = []
  for (let i = 0; i < SAMPLES.length; i++) {
    const box = await tile(page, `${id}-${i}`).boundingBox()
    if (!box) throw new Error(`sample ${i} has no box`)
    out.push(await page.screenshot({ clip: box, animations: 'disabled' }))
  }
  return out
}

/**
 * Share of pixels of either shot that no pixel of the other matches within `tolerance` (0..255 in
 * every channel) at the same place or up to `reach` pixels beside it: text placed a fraction of a
 * pixel apart passes, a missing, moved or recoloured part does not.
 */
function difference(
  page: Page,
  a: Buffer,
  b: Buffer,
  tolerance: number,
  reach = 1,
): Promise<number> {
  return page.evaluate(
    async ([pa, pb, t, r]) => {
      const pixels = async (data: string) => {
        // Decoded from the text: the app's CSP lets the page fetch no data: address.
        const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
        const blob = new Blob([bytes], { type: 'image/png' })
        const image = await createImageBitmap(blob)
        const canvas = new OffscreenCanvas(image.width, image.height)
        const context = canvas.getContext('2d')!
        context.drawImage(image, 0, 0)
        return context.getImageData(0, 0, image.width, image.height)
      }
      const [x, y] = [await pixels(pa), await pixels(pb)]
      if (x.width !== y.width || x.height !== y.height) return 1
      const { width: w, height: h } = x
      const unmatched = (p: ImageData, q: ImageData) => {
        let off = 0
        for (let j = 0; j < h; j++) {
          for (let i = 0; i < w; i++) {
            const k = (j * w + i) * 4
            let found = false
            for (let dj = -r; dj <= r && !found; dj++) {
              for (let di = -r; di <= r && !found; di++) {
                const jj = j + dj
                const ii = i + di
                if (jj < 0 || jj >= h || ii < 0 || ii >= w) continue
                const m = (jj * w + ii) * 4
                found = [0, 1, 2].every((c) => Math.abs(p.data[k + c]! - q.data[m + c]!) <= t)
              }
            }
            if (!found) off++
          }
        }
        return off
      }
      return (unmatched(x, y) + unmatched(y, x)) / (2 * w * h)
    },
    [a.toString('base64'), b.toString('base64'), tolerance, reach] as [
      string,
      string,
      number,
      number,
    ],
  )
}

test('a large page draws its plain tiles on canvases, looking as tiles drawn by their own elements', async ({
  app,
  desktops,
}) => {
  const desktop = await desktops.start({ fixture: fixture() })
  const { page } = await openSeeded(app, desktop)
  await openProfile(page, 'own')
  await expect(page.getByTestId('run-canvas')).toHaveCount(0)
  const own = await shots(page, 'own')
  await page.keyboard.press('Escape')
  await openProfile(page, 'run')
  await expect(page.locator('button[data-testid^="tile-run-"]')).toHaveCount(
    SAMPLES.length + FILLERS,
  )
  await expect(page.getByTestId('run-canvas')).toHaveCount(2)
  // The canvas tiles have no frame of their own.
  await expect(page.locator('[data-testid^="tile-frame-run-"]')).toHaveCount(0)
  const run = await shots(page, 'run')
  const diffs: Record<string, number> = {}
  for (let i = 0; i < SAMPLES.length; i++) {
    diffs[SAMPLES[i]![0]] = await difference(page, own[i]!, run[i]!, 64)
  }
  // Text a fraction of a pixel apart, or a border edge snapped to another pixel, is all that differs;
  // and the last line of a clamped label, whose ellipsis the web lets run past the box's edge.
  for (const [name, d] of Object.entries(diffs)) {
    expect.soft(d, name).toBeLessThan(name === 'clamped' ? 0.04 : 0.02)
  }

  // A push redraws the tile on its canvas; a press draws it smaller and fainter until released.
  const toggle = SAMPLES.findIndex(([name]) => name === 'toggle')
  const shot = async (i: number) => {
    const box = await tile(page, `run-${i}`).boundingBox()
    if (!box) throw new Error(`sample ${i} has no box`)
    return page.screenshot({ clip: box, animations: 'disabled' })
  }
  desktop.pushToggle(`run-${toggle}`, true)
  await expect(tile(page, `run-${toggle}`)).toHaveAttribute('aria-label', 'ON')
  expect(await difference(page, run[toggle]!, await shot(toggle), 64, 0)).toBeGreaterThan(0.01)

  const box = await tile(page, 'run-0').boundingBox()
  if (!box) throw new Error('sample 0 has no box')
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect.poll(async () => difference(page, run[0]!, await shot(0), 64)).toBeGreaterThan(0.05)
  const t0 = Date.now()
  await page.mouse.up()
  await desktop.waitFor(
    'command:execute',
    (e) => e.at >= t0 && (e.payload as { buttonId?: unknown }).buttonId === 'run-0',
  )
  await expect.poll(async () => difference(page, run[0]!, await shot(0), 64)).toBe(0)

  // A key presses a canvas tile as it does any other.
  await tile(page, 'run-1').focus()
  const t1 = Date.now()
  await page.keyboard.press('Enter')
  await desktop.waitFor(
    'command:execute',
    (e) => e.at >= t1 && (e.payload as { buttonId?: unknown }).buttonId === 'run-1',
  )
  // The pointer's release and the key each sent their command once.
  await page.waitForTimeout(300)
  const sent = (id: string) =>
    desktop.received.filter(
      (e) => e.event === 'command:execute' && (e.payload as { buttonId?: unknown }).buttonId === id,
    ).length
  expect([sent('run-0'), sent('run-1')]).toEqual([1, 1])
})

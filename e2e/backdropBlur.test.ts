import type { Page } from '@playwright/test'

import type { JsonObject } from '../src/core/models/json'
import { encodePng } from '../tools/desktop-sim/png'
import { decodePng, difference, gaussianOf, type Rect } from './support/blurReference'
import { openProfile, openSeeded } from './support/deck'
import { expect, test } from './support/fixtures'

const SIGMA = 6
const CHECKS = '/content/images/checks.png'

/** Coloured checks of 8 px on a gradient: an edge every few pixels for the blur to soften. */
const checks = encodePng(256, 192, (x, y) => {
  const on = (Math.floor(x / 8) + Math.floor(y / 8)) % 2 === 0
  return on ? [240, 240 - y, x, 255] : [20, x / 2, 200 - y / 2, 255]
})

const glass = (backgroundBlur: number, shape = 'rounded'): JsonObject => ({
  id: 'btn-glass',
  name: 'Glass',
  shape,
  color: '#00000000',
  cornerRadius: 24,
  displayName: false,
  backgroundBlur,
  action: 'key_binding',
  actionConfig: {},
})

const deck = (backgroundBlur: number, shape?: string): JsonObject => ({
  id: 'page-glass',
  name: 'Glass',
  profileId: 'profile-glass',
  layout: { rows: 1, columns: 1 },
  background: { type: 'image', value: CHECKS },
  buttons: [
    {
      id: 'placement-glass',
      button: glass(backgroundBlur, shape),
      position: { x: 20, y: 20 },
      size: { width: 50, height: 50 },
    },
  ],
})

const shrink = (r: Rect, by: number): Rect => ({
  x: r.x + by,
  y: r.y + by,
  width: r.width - 2 * by,
  height: r.height - 2 * by,
})

// The browser's backdrop blur against CanvasKit's Gaussian of the same sigma over the same
// backdrop, per colour channel of 0..255. Headless Chromium draws with Skia as CanvasKit does and
// matched it exactly (mean 0, max 0); the bound leaves room for another rasteriser's rounding.
const INSIDE = { mean: 1, max: 6 }

for (const viewport of [
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  test.describe(`backdrop blur at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport })

    test('is a Gaussian of "backgroundBlur" px, clipped to the tile\'s rounded corners', async ({
      app,
      desktops,
    }) => {
      const desktop = await desktops.start({
        fixture: {
          profiles: [{ id: 'profile-glass', name: 'Glass', pageCount: 1, pageGroups: [] }],
          pages: [deck(SIGMA)],
          buttons: [glass(SIGMA)],
        },
      })
      desktop.content.route(CHECKS, { status: 200, type: 'image/png', body: checks })
      const { page, snap } = await openSeeded(app, desktop)
      await openProfile(page, 'profile-glass')
      const tile = page.getByTestId('tile-btn-glass')
      const box = await tile.boundingBox()
      if (!box) throw new Error('the tile is not on screen')
      await expect(page.getByTestId('self-signed-image-raster')).toBeVisible()
      const blurred = await still(page)
      await snap(`glass-${viewport.width}`)

      desktop.push('page:updated', { page: deck(0) })
      await expect(page.getByTestId('backdrop-blur')).toHaveCount(0)
      const sharp = await still(page)

      const [seen, plain, reference] = await Promise.all([
        decodePng(blurred),
        decodePng(sharp),
        gaussianOf(sharp, SIGMA),
      ])
      // Inside the tile, away from its edges by 3 sigma (where the browser mirrors the backdrop
      // rather than read past the tile): the Gaussian.
      const inside = difference(seen, reference, shrink(box, 3 * SIGMA))
      test.info().annotations.push({
        type: 'blur vs reference',
        description: `mean ${inside.mean.toFixed(2)}, max ${inside.max}`,
      })
      expect(inside.mean).toBeLessThanOrEqual(INSIDE.mean)
      expect(inside.max).toBeLessThanOrEqual(INSIDE.max)
      // The same place without the blur is far from it: the checks really are softened.
      expect(difference(plain, reference, shrink(box, 3 * SIGMA)).mean).toBeGreaterThan(
        8 * INSIDE.mean,
      )
      // The corner outside the 24 px radius and everything beside the tile stay sharp.
      const corner = { x: box.x + 1, y: box.y + 1, width: 4, height: 4 }
      expect(difference(seen, plain, corner).max).toBeLessThanOrEqual(2)
      const beside = { x: box.x - 12, y: box.y + box.height / 2, width: 8, height: 8 }
      expect(difference(seen, plain, beside).max).toBeLessThanOrEqual(2)
      // And its middle is no lighter or more saturated than the Gaussian: nothing else is mixed in.
      const mid = shrink(box, Math.min(box.width, box.height) / 2 - 6)
      expect(difference(seen, reference, mid).mean).toBeLessThanOrEqual(INSIDE.mean)
    })
  })
}

test.describe('backdrop blur of a polygon tile', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  test('is the same Gaussian inside a hexagon, and leaves its cut-off corners sharp', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start({
      fixture: {
        profiles: [{ id: 'profile-glass', name: 'Glass', pageCount: 1, pageGroups: [] }],
        pages: [deck(SIGMA, 'hexagon')],
        buttons: [glass(SIGMA, 'hexagon')],
      },
    })
    desktop.content.route(CHECKS, { status: 200, type: 'image/png', body: checks })
    const { page, snap } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-glass')
    const box = await page.getByTestId('tile-btn-glass').boundingBox()
    if (!box) throw new Error('the tile is not on screen')
    await expect(page.getByTestId('self-signed-image-raster')).toBeVisible()
    const blurred = await still(page)
    await snap('hexagon')
    desktop.push('page:updated', { page: deck(0, 'hexagon') })
    await expect(page.getByTestId('backdrop-blur')).toHaveCount(0)
    const sharp = await still(page)
    const [seen, plain, reference] = await Promise.all([
      decodePng(blurred),
      decodePng(sharp),
      gaussianOf(sharp, SIGMA),
    ])
    const middle = {
      x: box.x + box.width * 0.3,
      y: box.y + box.height * 0.25,
      width: box.width * 0.4,
      height: box.height * 0.5,
    }
    const inside = difference(seen, reference, middle)
    expect(inside.mean).toBeLessThanOrEqual(INSIDE.mean)
    expect(inside.max).toBeLessThanOrEqual(INSIDE.max)
    expect(difference(plain, reference, middle).mean).toBeGreaterThan(8 * INSIDE.mean)
    // The top-left corner of the box lies outside the hexagon.
    const corner = { x: box.x + 2, y: box.y + 2, width: 6, height: 6 }
    expect(difference(seen, plain, corner).max).toBeLessThanOrEqual(2)
  })
})

test.describe('blurred page image', () => {
  test.use({ viewport: { width: 1024, height: 768 } })

  test('keeps its own colour up to the page edges, with no dark band', async ({
    app,
    desktops,
  }) => {
    const light = '/content/images/light.png'
    const page0: JsonObject = {
      ...deck(0),
      buttons: [],
      background: { type: 'image', value: light },
      imageBlur: 8,
    }
    const desktop = await desktops.start({
      fixture: {
        profiles: [{ id: 'profile-glass', name: 'Glass', pageCount: 1, pageGroups: [] }],
        pages: [page0],
        buttons: [],
      },
    })
    const body = encodePng(64, 48, () => [250, 250, 250, 255])
    desktop.content.route(light, { status: 200, type: 'image/png', body })
    const { page } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-glass')
    await expect(page.getByTestId('self-signed-image-raster')).toBeVisible()
    const seen = await decodePng(await still(page))
    const white = { width: seen.width, height: seen.height, data: seen.data.map(() => 250) }
    // Every edge strip, 3 sigma deep (past it the page colour would have shown through).
    for (const strip of [
      { x: 0, y: 100, width: 24, height: 500 },
      { x: 1000, y: 100, width: 24, height: 500 },
      { x: 100, y: 0, width: 800, height: 24 },
      { x: 100, y: 744, width: 800, height: 24 },
    ]) {
      expect(difference(seen, white, strip).max).toBeLessThanOrEqual(2)
    }
  })
})

/** A screenshot once two in a row agree (images decoded, layers composited). */
async function still(page: Page): Promise<Buffer> {
  let last = await page.screenshot()
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(150)
    const next = await page.screenshot()
    if (next.equals(last)) return next
    last = next
  }
  return last
}

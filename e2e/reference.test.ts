/*
 * Compares the drawn deck with stored pictures at several sizes, and checks that the two ways of
 * drawing a page behave alike under taps, drags and accessibility checks. `PATHS` feeds the same
 * test bodies twice, with the prefix and page id that select the matching tiles in
 * `referenceFixture()`. Pointer positions come from `pointOn` or a tile's box, and the outcome is
 * read from the page or, through `commandsFor`, from the desktop's log. State that a picture
 * should show is awaited or held before the shot is taken.
 */
import type { Page } from '@playwright/test'

import type { DesktopSim } from '../tools/desktop-sim'
import { expectAccessible } from './support/axe'
import { TABLET_LANDSCAPE, openProfile, openSeeded, tile } from './support/deck'
import { expect, test } from './support/fixtures'
import {
  EFFECTS_PROFILE,
  LARGE_PROFILE,
  LONG_PROFILE,
  referenceFixture,
} from './support/referenceDeck'

/*
 * Reference pictures of the composed deck, kept in e2e/reference/. Each shot is compared with its
 * reference within the tolerance set in playwright.config.ts; a failure leaves the new picture and
 * a diff image in test-results/. After looking at a change, `npm run test:reference:update`
 * records the new pictures.
 */

const SIZES = {
  'phone-portrait': { width: 390, height: 844 },
  'phone-landscape': { width: 844, height: 390 },
  tablet: TABLET_LANDSCAPE,
} as const

/** The two paths: a small page of tiles with elements of their own, and a page drawn in runs. */
const PATHS = [
  {
    name: 'elements',
    profile: EFFECTS_PROFILE,
    pageId: 'fx-page',
    prefix: 'fx',
    focus: 'fx-focus',
  },
  // The first filler lies at the edge of its run's box.
  {
    name: 'canvas',
    profile: LARGE_PROFILE,
    pageId: 'fx-large-page',
    prefix: 'lg',
    focus: 'lg-filler0',
  },
] as const

/** A point on the page area, in percent of it, as the desktop places controls. */
async function pointOn(page: Page, pageId: string, x: number, y: number) {
  const area = await page.getByTestId(`page-${pageId}`).boundingBox()
  if (!area) throw new Error(`page ${pageId} has no box`)
  // Turns percent into viewport pixels: on an area starting at 100 and 800 wide, x = 29 gives 100
  // + 232 = 332.
  return { x: area.x + (area.width * x) / 100, y: area.y + (area.height * y) / 100 }
}

/**
 * Counts the commands for one button from `since` on, that moment included, so a test can leave
 * out what came before its own press.
 */
function commandsFor(desktop: DesktopSim, buttonId: string, since: number): number {
  return desktop.received.filter(
    (e) =>
      e.event === 'command:execute' &&
      e.at >= since &&
      (e.payload as { buttonId?: unknown }).buttonId === buttonId,
  ).length
}

// The size's name goes into the test title and the picture's file name, so renaming a key needs a
// new reference picture.
for (const [size, viewport] of Object.entries(SIZES)) {
  test.describe(`the fixture deck at ${size}`, () => {
    test.use({ viewport })

    test('looks as recorded', async ({ app, desktops }) => {
      const desktop = await desktops.start()
      const { page } = await openSeeded(app, desktop)
      await openProfile(page, 'profile-stream')
      await expect(tile(page, 'btn-pinned-scenes')).toBeVisible()
      await expect(page).toHaveScreenshot(`fixture-scenes-${size}.png`)
    })
  })
}

test.describe('the effects deck on a tablet', () => {
  test.use({ viewport: TABLET_LANDSCAPE })

  for (const path of PATHS) {
    test(`${path.name} path: glowing, toggled, pressed and focused tiles look as recorded`, async ({
      app,
      desktops,
    }) => {
      const desktop = await desktops.start({ fixture: referenceFixture() })
      const { page } = await openSeeded(app, desktop)
      await openProfile(page, path.profile)
      desktop.pushToggle(`${path.prefix}-toggle`, true)
      // The toggle is pushed by the desktop and reaches the page a little later; the label shows
      // that it has arrived before the picture is taken.
      await expect(tile(page, `${path.prefix}-toggle`)).toHaveAttribute('aria-label', 'ON')

      const press = await pointOn(page, path.pageId, 29, 80)
      await page.mouse.move(press.x, press.y)
      await page.mouse.down()
      // The button is still down, so the picture includes the pressed look. A soft failure is
      // reported but lets the test go on to release the mouse and take the focused picture.
      await expect.soft(page).toHaveScreenshot(`effects-${path.name}.png`)
      await page.mouse.up()

      // After a key press the browser rings focus given by script too.
      const focus = tile(page, path.focus)
      await page.keyboard.press('Shift')
      await focus.focus()
      const box = await focus.boundingBox()
      if (!box) throw new Error('the focused tile has no box')
      const [x, y] = [Math.max(0, box.x - 8), Math.max(0, box.y - 8)]
      // Cuts out the tile with 8 px around it for the ring. The size is measured from the clamped
      // corner: a tile at x = 5 and 100 wide gives x = 0 and width 113, so the right margin stays
      // 8 px.
      const around = { x, y, width: box.x + box.width + 8 - x, height: box.y + box.height + 8 - y }
      await expect.soft(page).toHaveScreenshot(`effects-${path.name}-focused.png`, { clip: around })
    })
  }

  test('thin placements far beyond a large page leave the rest of it drawn', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start({ fixture: referenceFixture() })
    const { page } = await openSeeded(app, desktop)
    await openProfile(page, LONG_PROFILE)
    // Attached and not visible is asked for, since this deck's placements reach far beyond the
    // page.
    await expect(tile(page, 'ln-tall')).toBeAttached()
    const canvases = await page
      .getByTestId('run-canvas')
      .evaluateAll((all) => all.map((c) => (c as HTMLCanvasElement).getBoundingClientRect()))
    // However far a placement reaches, a canvas must stay within the viewport's size.
    for (const c of canvases) {
      expect(c.width).toBeLessThanOrEqual(TABLET_LANDSCAPE.width)
      expect(c.height).toBeLessThanOrEqual(TABLET_LANDSCAPE.height)
    }
    await expect(page).toHaveScreenshot('long-placements.png')
  })

  for (const path of PATHS) {
    test(`${path.name} path: the later of two overlapping tiles takes the tap`, async ({
      app,
      desktops,
    }) => {
      const desktop = await desktops.start({ fixture: referenceFixture() })
      const { page } = await openSeeded(app, desktop)
      await openProfile(page, path.profile)
      // Inside both "Glow" and "Over", which is placed after it.
      const both = await pointOn(page, path.pageId, 54, 24)
      const t0 = Date.now()
      await page.mouse.click(both.x, both.y)
      await desktop.waitFor(
        'command:execute',
        (e) =>
          e.at >= t0 && (e.payload as { buttonId?: unknown }).buttonId === `${path.prefix}-over`,
      )
      // Read after the upper tile's command has arrived, so the tap has been handled by the time
      // the lower tile is found to have sent none.
      expect(commandsFor(desktop, `${path.prefix}-glow`, t0)).toBe(0)
    })
  }

  for (const path of PATHS) {
    for (const name of ['glow', 'press']) {
      test(`${path.name} path: a press on "${name}" dragged 240 px away ends and taps nothing`, async ({
        app,
        desktops,
      }) => {
        const desktop = await desktops.start({ fixture: referenceFixture() })
        const { page } = await openSeeded(app, desktop)
        await openProfile(page, path.profile)
        const id = `${path.prefix}-${name}`
        const box = await tile(page, id).boundingBox()
        if (!box) throw new Error(`${id} has no box`)
        const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
        const t0 = Date.now()
        await page.mouse.move(centre.x, centre.y)
        await page.mouse.down()
        // Eight steps make moves of 30 px, so the page sees the pointer leave the tile as in a
        // real drag and not in one jump.
        await page.mouse.move(centre.x, centre.y + 240, { steps: 8 })
        // An element tile shows its press on itself; it is over.
        await expect
          .poll(() => tile(page, id).evaluate((el) => (el as HTMLElement).style.transform))
          .toBe('')
        // Comes back before the release, so the button goes up over the tile where it went down.
        // The press must stay ended all the same.
        await page.mouse.move(centre.x, centre.y, { steps: 8 })
        await page.mouse.up()
        // Gives a late command time to arrive before none is counted.
        await page.waitForTimeout(500)
        expect(commandsFor(desktop, id, t0)).toBe(0)
        // Within the retention distance a press still completes.
        await page.mouse.move(centre.x, centre.y)
        await page.mouse.down()
        // Goes 15 px below the tile's lower edge and back, still with the button down.
        await page.mouse.move(centre.x, box.y + box.height + 15, { steps: 4 })
        await page.mouse.move(centre.x, centre.y, { steps: 4 })
        await page.mouse.up()
        // `t0` is still the time before the first press, so exactly 1 covers both: none from the
        // long drag and one from the short.
        await expect.poll(() => commandsFor(desktop, id, t0)).toBe(1)
      })
    }
  }

  for (const path of PATHS) {
    test(`${path.name} path: passes the accessibility checks and names a toggle as pressed`, async ({
      app,
      desktops,
    }) => {
      const desktop = await desktops.start({ fixture: referenceFixture() })
      const { page } = await openSeeded(app, desktop)
      await openProfile(page, path.profile)
      const toggle = tile(page, `${path.prefix}-toggle`)
      await expect(toggle).toHaveAttribute('aria-pressed', 'false')
      desktop.pushToggle(`${path.prefix}-toggle`, true)
      await expect(toggle).toHaveAttribute('aria-pressed', 'true')
      // The state must be given as pressed alone; a tile that also had `aria-selected` would name
      // it in a second way.
      await expect(page.locator('[data-testid^="tile-"][aria-selected]')).toHaveCount(0)
      // Runs with the toggle switched on, so the pressed state is part of what is checked.
      await expectAccessible(page, `${path.name} deck`)
    })
  }
})

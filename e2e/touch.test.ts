/*
 * Drives the deck's sliders and pager with touch events and checks both ends: the control values
 * the desktop simulator received and where the deck is scrolled to. A table of viewport, slider
 * and gesture yields one test per row, which opens the slider's page, makes the gesture, reads the
 * values sent since a timestamp and checks that the deck has not moved. The last test makes the
 * same long swipe on a slider and then on a free part of the page, where it must turn the page.
 */
import type { Page } from '@playwright/test'

import { asObject } from '../src/core/models/json'
import type { DesktopSim } from '../tools/desktop-sim'
import { expectCurrentPage, openProfile, openSeeded, wheelSwipe } from './support/deck'
import { expect, test } from './support/fixtures'
import { touchDrag } from './support/touch'

const PHONE_PORTRAIT = { width: 390, height: 844 }
const PHONE_LANDSCAPE = { width: 844, height: 390 }
const TABLET = { width: 1024, height: 768 }

interface Sent {
  value: number
  final: boolean
}

/** The control values the desktop received for `buttonId` since `since`. */
function valuesFor(desktop: DesktopSim, buttonId: string, since: number): Sent[] {
  // A value that is not a number becomes NaN, which fails the comparisons below instead of being
  // dropped unnoticed.
  return desktop.received
    .filter((e) => e.event === 'control:value' && e.at >= since)
    .map((e) => asObject(e.payload))
    .filter((p) => p.buttonId === buttonId)
    .map((p) => ({ value: typeof p.value === 'number' ? p.value : NaN, final: p.final === true }))
}

/** Where the deck is scrolled to: the left edge of every page's box, relative to the view. */
async function deckOffset(page: Page): Promise<number> {
  // Compared exactly before and after a gesture, this also shows a deck left partly scrolled while
  // its current page is still the same.
  return page
    .getByTestId('page-view-content')
    .locator('[data-testid^="page-page-"]')
    .first()
    .evaluate((el) => el.getBoundingClientRect().left)
}

type Gesture = 'tap' | 'towards max'

/**
 * Pages count from 0. openOnSlider swipes just once for any page above 0, so a slider on page 2
 * would need more swipes there.
 */
const SLIDERS = {
  'btn-volume': { profile: 'profile-stream', page: 1, vertical: false },
  'btn-throttle': { profile: 'profile-game', page: 0, vertical: true },
} as const

async function openOnSlider(
  app: Parameters<typeof openSeeded>[0],
  desktop: DesktopSim,
  buttonId: keyof typeof SLIDERS,
  width: number,
) {
  const opened = await openSeeded(app, desktop, { hasTouch: true })
  const where = SLIDERS[buttonId]
  await openProfile(opened.page, where.profile)
  if (where.page > 0) {
    await wheelSwipe(opened.page, width)
    await expectCurrentPage(opened.page, where.page)
  }
  const slider = opened.page.getByTestId(`slider-${buttonId}`)
  await expect(slider).toBeVisible()
  // Measured only after the slider's page is current, since gestures aim at these coordinates and
  // a page turn would shift them.
  const box = await slider.boundingBox()
  if (!box) throw new Error('the slider is not on screen')
  return { ...opened, slider, box, vertical: where.vertical }
}

// viewport, slider, gesture → what the desktop may receive. A slider with no room for its thumb
// (17 px Volume on a phone held upright; Throttle in a phone held sideways) sends nothing at all.
const CASES: [
  string,
  { width: number; height: number },
  keyof typeof SLIDERS,
  Gesture,
  'none' | 'rising to 1',
][] = [
  ['phone portrait', PHONE_PORTRAIT, 'btn-volume', 'tap', 'none'],
  ['phone portrait', PHONE_PORTRAIT, 'btn-volume', 'towards max', 'none'],
  ['phone landscape', PHONE_LANDSCAPE, 'btn-throttle', 'tap', 'none'],
  ['phone landscape', PHONE_LANDSCAPE, 'btn-throttle', 'towards max', 'none'],
  ['tablet', TABLET, 'btn-volume', 'towards max', 'rising to 1'],
  ['tablet', TABLET, 'btn-throttle', 'towards max', 'rising to 1'],
]

// The viewport is set per describe block, hence one block for each row. The titles are built from
// the row's fields, so two identical rows would clash as duplicate tests.
for (const [name, viewport, buttonId, gesture, expected] of CASES) {
  test.describe(`${name} ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport })

    test(`a touch ${gesture} on ${buttonId} sends ${expected}; the pager stays`, async ({
      app,
      desktops,
    }) => {
      const desktop = await desktops.start()
      const { page, slider, box, vertical } = await openOnSlider(
        app,
        desktop,
        buttonId,
        viewport.width,
      )
      const pageBefore = SLIDERS[buttonId].page
      const offsetBefore = await deckOffset(page)
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      // Far past the maximum end: right for a horizontal slider, up for a vertical one.
      const by = vertical ? { dx: 0, dy: -viewport.height } : { dx: viewport.width, dy: 0 }
      const since = Date.now()
      // The tap holds for 60 ms without moving. The drag makes 24 moves 20 ms apart, about 43 px
      // each across the 1024 px tablet.
      if (gesture === 'tap') await touchDrag(page, centre, { dx: 0, dy: 0 }, 0, 60)
      else await touchDrag(page, centre, by, 24, 480)

      if (expected === 'none') {
        await page.waitForTimeout(300)
        expect(valuesFor(desktop, buttonId, since)).toEqual([])
        // The label must still show the value the slider started with, so the gesture did not
        // change it locally either.
        await expect(slider).toHaveText(vertical ? '0.5' : '50')
      } else {
        await desktop.waitFor(
          'control:value',
          (e) => asObject(e.payload).final === true && e.at >= since,
        )
        const sent = valuesFor(desktop, buttonId, since)
        // One final value per drag, held at the maximum of 1 although the finger travels far
        // beyond the slider's end.
        expect(sent.filter((v) => v.final)).toEqual([{ value: 1, final: true }])
        expect(sent.at(-1)?.final).toBe(true)
        // At least two values on the way plus the final one, so a slider that reports only on
        // release fails.
        expect(sent.length).toBeGreaterThanOrEqual(3)
        // Equal neighbours are allowed because the finger keeps moving past the end: 0.7, 1, 1
        // passes, 0.7, 0.6 does not.
        for (let i = 1; i < sent.length; i++) {
          expect(sent[i]?.value).toBeGreaterThanOrEqual(sent[i - 1]?.value ?? NaN)
        }
      }
      await expectCurrentPage(page, pageBefore)
      expect(await deckOffset(page)).toBe(offsetBefore)
    })
  })
}

test.describe('touch swipes on the deck', () => {
  test.use({ viewport: TABLET })

  test('a long touch drag along a slider never turns the page; one beside it does', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, box, snap } = await openOnSlider(app, desktop, 'btn-volume', TABLET.width)
    const offset = await deckOffset(page)
    // Leftwards across most of the screen, starting on the slider: the slider's gesture.
    let since = Date.now()
    // Starts 4 px inside the right end and travels about 717 px left, well past the minimum, hence
    // the final 0 expected below.
    await touchDrag(
      page,
      { x: box.x + box.width - 4, y: box.y + box.height / 2 },
      { dx: -TABLET.width * 0.7, dy: 0 },
      20,
      300,
    )
    await desktop.waitFor(
      'control:value',
      (e) => asObject(e.payload).final === true && e.at >= since,
    )
    expect(valuesFor(desktop, 'btn-volume', since).at(-1)).toEqual({ value: 0, final: true })
    // A page turn would take a moment to show; without this pause the next checks could pass
    // before it began.
    await page.waitForTimeout(400)
    await expectCurrentPage(page, 1)
    expect(await deckOffset(page)).toBe(offset)

    // The same swipe low on the page, away from every control, turns it.
    since = Date.now()
    // The same 717 px leftwards in the same time, from about (870, 707), so only the starting
    // place differs from the drag above.
    await touchDrag(
      page,
      { x: TABLET.width * 0.85, y: TABLET.height * 0.92 },
      { dx: -TABLET.width * 0.7, dy: 0 },
      20,
      300,
    )
    await expectCurrentPage(page, 2)
    expect(valuesFor(desktop, 'btn-volume', since)).toEqual([])
    await snap('swiped-by-touch')
  })
})

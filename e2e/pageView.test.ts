/*
 * Exercises an open deck: turning pages, sending commands, showing failures, and how little work a
 * still or pressed page makes for the browser. A test changes the simulated desktop's fixture or
 * answers first, opens a profile through the page, acts on tiles, and then reads either the page
 * or the desktop's log of received events. Pages are counted from 0. Where the right outcome is
 * that nothing happens, a fixed wait comes before the check, as it would otherwise pass at once.
 * `countFrames` and `styleRecalcsIn` measure inside the browser, so they start once the page has
 * settled.
 */
import { asObject } from '../src/core/models/json'
import { defaultFixture } from '../tools/desktop-sim'
import { expectAccessible } from './support/axe'
import {
  TABLET_LANDSCAPE,
  dotMargins,
  expectCurrentPage,
  mouseSwipe,
  openProfile,
  openSecondPage,
  openSeeded,
  tile,
  wheelSwipe,
} from './support/deck'
import { expect, test } from './support/fixtures'
import type { Page } from '@playwright/test'

// Holds for the whole file. The swipes are given in multiples of this width, so viewport and swipe
// distance have to change together.
test.use({ viewport: TABLET_LANDSCAPE })

test.describe('page view', () => {
  test('opens a profile from home; swiping moves page by page and the dots follow', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-stream')
    await desktop.waitFor('profile:join', (e) => asObject(e.payload).profileId === 'profile-stream')

    // The prefix match takes in the dots whatever their number, so a fifth dot would fail the
    // count as surely as a missing one.
    await expect(page.getByTestId('page-dots').locator('[data-testid^="page-dot-"]')).toHaveCount(4)
    await expectCurrentPage(page, 0)
    await expect(tile(page, 'btn-rounded')).toBeInViewport()
    await expect(tile(page, 'btn-rounded')).toContainText('Rounded')
    // Pages [Scenes, Audio] and [Monitor, Links] are two groups: the third dot starts a group.
    expect(await dotMargins(page)).toEqual([3, 3, 8, 3])
    await snap('scenes')
    await expectAccessible(page, 'deck, first pages')

    // A positive wheel distance of one page width goes to the next page, and a negative one goes
    // back.
    await wheelSwipe(page, TABLET_LANDSCAPE.width)
    await expectCurrentPage(page, 1)
    await expect(tile(page, 'btn-vol-up')).toBeInViewport()
    await expect(tile(page, 'btn-rounded')).not.toBeInViewport()
    await snap('audio')

    await wheelSwipe(page, TABLET_LANDSCAPE.width)
    await expectCurrentPage(page, 2)
    await expect(tile(page, 'btn-cpu')).toBeInViewport()
    await expectAccessible(page, 'deck, last pages')

    await wheelSwipe(page, -TABLET_LANDSCAPE.width)
    await expectCurrentPage(page, 1)
    await expect(tile(page, 'btn-vol-up')).toBeInViewport()

    // A mouse drag past the half-way point turns the page; a short one springs back.
    await mouseSwipe(page, -TABLET_LANDSCAPE.width * 0.6)
    await expectCurrentPage(page, 2)
    await expect(tile(page, 'btn-cpu')).toBeInViewport()
    // A drag has the opposite sign to the wheel: moving the mouse right pulls the previous page
    // in, here from 2 back to 1.
    await mouseSwipe(page, TABLET_LANDSCAPE.width * 0.6)
    await expectCurrentPage(page, 1)
    await expect(tile(page, 'btn-vol-up')).toBeInViewport()
    await mouseSwipe(page, -60)
    // Page 1 is current before and after the short drag, so the check would pass immediately. The
    // wait gives a wrong page turn time to show.
    await page.waitForTimeout(500)
    await expectCurrentPage(page, 1)
    // The full ratio also catches a pager left standing part of the way between two pages.
    await expect(tile(page, 'btn-vol-up')).toBeInViewport({ ratio: 1 })
    // Drags press no tile on their way.
    expect(desktop.received.filter((e) => e.event === 'command:execute')).toEqual([])
  })

  test('a profile of one page shows no dots', async ({ app, desktops }) => {
    const fixture = defaultFixture()
    // Without this page the game profile has one page left. The fixture is changed before the
    // desktop starts with it.
    fixture.pages = fixture.pages.filter((p) => p.id !== 'page-controls')
    const desktop = await desktops.start({ fixture })
    const { page } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-game')
    // Awaits the tile first, because a deck not drawn yet has no dots either.
    await expect(tile(page, 'btn-health')).toBeVisible()
    await expect(page.getByTestId('page-dots')).toHaveCount(0)
  })

  test('a failed page load offers Retry; a profile without pages says so', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSeeded(app, desktop)
    // Set while the page is still on home, so that the first page request made by the click
    // already fails.
    desktop.respond('page:list', () => ({ success: false, error: 'Disk on fire' }))
    await page.getByTestId('home-profile-card-profile-stream').click()
    // The desktop's own error text is the last part; the words before it name the request that
    // failed.
    await expect(page.getByTestId('page-view')).toContainText(
      'Could not load pages: Error: page:list failed: Disk on fire',
    )
    await snap('load-failed')
    await expectAccessible(page, 'deck load failed')

    // Takes the failing answer away, so Retry gets the fixture's pages.
    desktop.respond('page:list', undefined)
    await page.getByTestId('page-view-retry').click()
    await expect(tile(page, 'btn-rounded')).toBeInViewport()
    await expectCurrentPage(page, 0)

    // Here the desktop, not the user, sends the page back to home, from where the next profile is
    // opened.
    desktop.pushProfileBack()
    await expect(page.getByTestId('home-screen')).toBeVisible()
    await openProfile(page, 'profile-empty')
    await expect(page.getByTestId('page-view')).toContainText('No pages in this profile')
    await expect(page.getByTestId('page-dots')).toHaveCount(0)
  })

  test('a tap sends "command:execute" with the paired credentials and the button\'s action', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, device } = await openSecondPage(app, desktop, 'profile-stream')

    // Taken before the click, so that a command received earlier cannot satisfy the wait.
    const before = Date.now()
    await tile(page, 'btn-vol-up').click()
    const sent = await desktop.waitFor('command:execute', (e) => e.at >= before)
    // Compares the whole payload, so an extra field fails as well as a missing one. The
    // credentials must be those of the stored pairing.
    expect(sent.payload).toEqual({
      deviceId: device.deviceId,
      authKey: device.authToken,
      buttonId: 'btn-vol-up',
      action: 'system_audio',
      actionConfig: { audioCommand: 'volume_up' },
    })
    // A command the desktop carried out shows nothing.
    await page.waitForTimeout(300)
    await expect(page.getByTestId('page-view-snack-text')).toHaveCount(0)
  })

  test("the page's inner shadow lets taps through to the tiles below it", async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-stream')
    // Scenes is drawn with an inner shadow layer over its tiles.
    const before = Date.now()
    // Playwright clicks once the tile itself would receive the event at that point. If the shadow
    // layer caught the pointer, the click would keep retrying and fail after these 3 seconds.
    await tile(page, 'btn-rounded').click({ timeout: 3000 })
    const sent = await desktop.waitFor('command:execute', (e) => e.at >= before)
    expect(asObject(sent.payload).buttonId).toBe('btn-rounded')
  })

  test('a still page asks for no animation frames; its glow pulses are run by the compositor', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page } = await openSeeded(app, desktop)
    // Scenes has an inner shadow and two pulsing glows (one half-swing of 500 ms, one of 1000).
    await openProfile(page, 'profile-stream')
    await expect(tile(page, 'btn-rounded')).toBeInViewport()
    // The back control fades once after a few seconds; the page is still from then on.
    await expect(page.getByTestId('page-view-back')).toHaveCSS('opacity', '0', { timeout: 8_000 })
    // Leaves the end of the fade out of the count that starts next.
    await page.waitForTimeout(1000)
    const framesAsked = await countFrames(page)
    await page.waitForTimeout(1000)
    // A frame loop would ask about sixty times a second, once per live canvas or animation.
    expect(await framesAsked()).toBeLessThanOrEqual(5)
    // Reads the animations from the browser itself. The tile's look cannot tell whether script or
    // the browser moves the glow, but a running entry in this list can.
    const pulses = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => ({
          duration: a.effect?.getTiming().duration,
          direction: a.effect?.getTiming().direction,
          opacities: (a.effect as KeyframeEffect | null)?.getKeyframes().map((k) => k.opacity),
        })),
    )
    // Other running animations are allowed beside these two. With "alternate" a duration is one
    // half-swing, so the 500 ms pulse goes from 0.15 to 1 and back in 1000 ms.
    expect(pulses).toEqual(
      expect.arrayContaining(
        [500, 1000].map((duration) => ({
          duration,
          direction: 'alternate',
          opacities: ['0.15', '1'],
        })),
      ),
    )
    // Nor do they keep the page's thread recalculating style, as CSS animations do (~10 a second).
    expect(await styleRecalcsIn(page, 2000)).toBeLessThanOrEqual(6)
  })

  test('press feedback is eased by the browser: a held tile shrinks and dims, a tap asks for no frames', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-stream')
    const target = tile(page, 'btn-rounded')
    await expect(target).toBeInViewport()
    // Lets the frames asked for while the deck opens pass before the counting begins.
    await page.waitForTimeout(1000)
    const framesAsked = await countFrames(page)
    const before = Date.now()
    await target.click()
    await desktop.waitFor('command:execute', (e) => e.at >= before)
    // Long enough for the 80 ms in and the 80 ms out to have run before the count is read.
    await page.waitForTimeout(400)
    // A feedback stepped by script asks for a frame for each of its 80 ms, twice over.
    expect(await framesAsked()).toBe(0)

    const box = await target.boundingBox()
    if (!box) throw new Error('the tile is not on screen')
    // The press is made by hand at the tile's centre, because `click` would release at once and
    // the held state could not be looked at.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect(target).toHaveCSS('opacity', '0.75')
    // The first and fourth numbers are the scale in x and y, so a tile 100 px wide is drawn 92 px
    // wide. The check retries while the transition runs.
    await expect(target).toHaveCSS('transform', 'matrix(0.92, 0, 0, 0.92, 0, 0)')
    await page.mouse.up()
    await expect(target).toHaveCSS('opacity', '1')
    // Asks for no transform whatever; a scale of 1 left on the tile would read as an identity
    // matrix and fail.
    await expect(target).toHaveCSS('transform', 'none')
    // Splits the computed list into one entry per property and keeps the two that matter here;
    // 0.08s is the 80 ms of the feedback.
    const eased = await target.evaluate((el) =>
      getComputedStyle(el)
        .transition.split(', ')
        .filter((t) => /^(opacity|transform) /.test(t)),
    )
    expect(eased).toEqual(['opacity 0.08s linear', 'transform 0.08s linear'])
  })

  test('a failed command shows the desktop\'s error, or "Command failed" without one', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSecondPage(app, desktop, 'profile-stream')
    const snack = page.getByTestId('page-view-snack-text')

    desktop.failCommand('btn-vol-up', 'Boom')
    await tile(page, 'btn-vol-up').click()
    await expect(snack).toHaveText('Boom')
    // The announcer has to carry the same text, so that a screen reader speaks the error too.
    await expect(page.getByTestId('live-announcer')).toHaveText('Boom')
    await expect(snack).toHaveCSS('font-size', '13px')
    await expect(page.getByTestId('page-view-snack')).toHaveCSS(
      'background-color',
      'rgb(63, 63, 70)',
    )
    await snap('snack-boom')
    await expectAccessible(page, 'deck snack bar')

    desktop.failCommand('btn-vol-down')
    await tile(page, 'btn-vol-down').click()
    // The check retries, so a "Boom" still showing from the first failure may be replaced
    // meanwhile.
    await expect(snack).toHaveText('Command failed')
  })

  test('navigate buttons move the pager without asking the desktop', async ({ app, desktops }) => {
    const fixture = defaultFixture()
    const next = fixture.buttons.find((b) => b.id === 'btn-next')
    // "Next" also on Audio and on the last page, Links.
    for (const [pageId, x] of [
      ['page-audio', 4],
      ['page-links', 50],
    ] as const) {
      const target = fixture.pages.find((p) => p.id === pageId)
      // The check on `next` is made here too, which narrows its type for the push below. If an id
      // is gone from the default fixture, the test stops with a clear message.
      if (!target || !next || !Array.isArray(target.buttons)) throw new Error('fixture changed')
      target.buttons.push({
        id: `placement-next-${pageId}`,
        button: next,
        position: { x, y: 66 },
        size: { width: 20, height: 24 },
      })
    }
    const desktop = await desktops.start({ fixture })
    const { page, snap } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-stream')
    // The same button now stands on several pages, so a search by its tile id alone could match
    // more than one. The search is limited to one page.
    const on = (pageId: string, buttonId: string) =>
      page.getByTestId(`page-${pageId}`).getByTestId(`tile-${buttonId}`)

    await wheelSwipe(page, TABLET_LANDSCAPE.width)
    await expectCurrentPage(page, 1)
    await on('page-audio', 'btn-next').click() // "navigate_next"
    await expectCurrentPage(page, 2)
    await expect(tile(page, 'btn-cpu')).toBeInViewport()

    await on('page-monitor', 'btn-prev').click() // "navigate_prev"
    await expectCurrentPage(page, 1)
    await expect(tile(page, 'btn-vol-up')).toBeInViewport()

    await wheelSwipe(page, TABLET_LANDSCAPE.width)
    await expectCurrentPage(page, 2)
    // Goes from page 2 straight to 0, which tells it apart from "navigate_prev", whose result
    // would be page 1.
    await on('page-monitor', 'btn-home').click() // "navigate_page" to Scenes
    await expectCurrentPage(page, 0)
    await expect(tile(page, 'btn-rounded')).toBeInViewport()
    await snap('back-on-scenes')

    // On the last page "navigate_next" stays; the profile's pinned "Home" goes back to Scenes.
    await wheelSwipe(page, TABLET_LANDSCAPE.width * 3)
    await expectCurrentPage(page, 3)
    await on('page-links', 'btn-next').click()
    // The last page is current before and after the tap, so time is given for a wrong wrap to the
    // first page to show.
    await page.waitForTimeout(500)
    await expectCurrentPage(page, 3)
    await expect(tile(page, 'btn-chat')).toBeInViewport()
    await on('page-links', 'btn-pinned-scenes').click()
    await expectCurrentPage(page, 0)

    // Covers the whole test: none of the navigation taps above reached the desktop as a command.
    expect(desktop.received.filter((e) => e.event === 'command:execute')).toEqual([])
  })
})

/** Counts the page's requestAnimationFrame calls from now on; the result reads the count so far. */
async function countFrames(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    // The count is kept on the page's `window`, since the functions given to `evaluate` run in the
    // browser and cannot share variables with the test. A reload would lose both the count and the
    // wrapper.
    const w = window as unknown as { framesAsked: number }
    w.framesAsked = 0
    // Keeps the browser's own function before it is replaced, or the wrapper would call itself. It
    // is bound because the browser rejects the call on another object.
    const ask = window.requestAnimationFrame.bind(window)
    window.requestAnimationFrame = (callback) => {
      w.framesAsked++
      // Passes the request on and returns its handle, so the page's animations and
      // `cancelAnimationFrame` keep working while they are counted.
      return ask(callback)
    }
  })
  return () => page.evaluate(() => (window as unknown as { framesAsked: number }).framesAsked)
}

/** The style recalculations the page makes in `ms`, by Chromium's own count. */
async function styleRecalcsIn(page: Page, ms: number): Promise<number> {
  // Uses the DevTools protocol, which Playwright offers on Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const count = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    // A missing metric becomes NaN, which fails the caller's upper limit; a 0 would have passed
    // it.
    return metrics.find((m) => m.name === 'RecalcStyleCount')?.value ?? NaN
  }
  const before = await count()
  await page.waitForTimeout(ms)
  // The metric is a running total, so the result is the difference: 120 before and 124 after give
  // 4.
  const recalcs = (await count()) - before
  await cdp.detach()
  return recalcs
}

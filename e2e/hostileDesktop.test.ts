/*
 * Has a simulated desktop send malformed errors, misleading event names and absurd counts, and
 * checks that the page stays usable. Each test starts its own desktop, opens a profile, applies
 * one kind of bad input and then looks at both ends: the text or tiles on the page, and the events
 * or connections the desktop recorded. The limits asserted are those the page itself shows, such
 * as the cut error text and the notice about pages and controls.
 */
import type { JsonObject } from '../src/core/models/json'
import { defaultFixture } from '../tools/desktop-sim'
import { TABLET_LANDSCAPE, openProfile, openSecondPage, openSeeded, tile } from './support/deck'
import { expect, test } from './support/fixtures'

test.use({ viewport: TABLET_LANDSCAPE })

test.describe('a hostile desktop', () => {
  test('a command error that is not text, empty or huge shows a fixed or cut text', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSecondPage(app, desktop, 'profile-stream')
    const snack = page.getByTestId('page-view-snack-text')
    // each text differs from the one before, so every answer is seen to arrive
    const cases: [unknown, string][] = [
      [42, 'Command failed'],
      ['e'.repeat(1 << 20), `${'e'.repeat(299)}…`],
      ['', 'Command failed'],
      ['Busy', 'Busy'],
      [{ text: 'x' }, 'Command failed'],
    ]
    // The long error has 1 << 20 = 1,048,576 characters and is shown as 299 of them plus the
    // ellipsis, 300 in all. A number, an object and an empty string all fall back to the fixed
    // text.
    for (const [error, shown] of cases) {
      desktop.failCommand('btn-vol-up', error)
      const started = Date.now()
      await tile(page, 'btn-vol-up').click()
      await expect(snack).toHaveText(shown)
      // a megabyte of error no longer blocks the page for seconds
      expect(Date.now() - started).toBeLessThan(2000)
      // Of the expected texts only the cut one ends in an ellipsis, so this takes a single
      // screenshot.
      if (shown.endsWith('…')) await snap('huge-error-cut')
    }
  })

  test('events named "disconnect", "connect" or "connect_error" leave the deck and its link alone', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-stream')
    const authentications = () =>
      desktop.received.filter((e) => e.event === 'device:authenticate').length
    // Counted once the profile is open, so the authentication made while connecting is already
    // part of the baseline.
    const before = authentications()
    // Socket.IO reserves these names and its ordinary emit refuses them, so they go out through
    // `pushRaw`.
    for (const event of ['disconnect', 'connect', 'connect_error']) desktop.pushRaw(event, 'x')
    desktop.pushToggle('btn-vol-up', true)
    await page.waitForTimeout(500)
    await expect(page.getByTestId('page-view')).toBeVisible()
    // The connection count alone would miss a drop followed by a quick reconnect; the unchanged
    // number of authentications rules that out.
    expect([authentications(), desktop.connectedCount()]).toEqual([before, 1])
    await tile(page, 'btn-vol-up').click()
    await desktop.waitFor(
      'command:execute',
      (e) => (e.payload as { buttonId?: unknown }).buttonId === 'btn-vol-up',
    )
  })

  test('a profile of 10,000 pages and a page of 20,000 controls build what a deck can show', async ({
    app,
    desktops,
  }) => {
    const fixture = defaultFixture()
    const button = (i: number): JsonObject => ({ id: `many-${i}`, name: `M${i}`, label: `M${i}` })
    // The positions run through a 100 by 100 grid twice: entry 12,345 lands at x 45, y 123 % 100 =
    // 23, and entry 10,000 is back at 0, 0 on top of entry 0.
    const crowded = Array.from({ length: 20_000 }, (_, i) => ({
      id: `pl-${i}`,
      button: button(i),
      position: { x: (i % 100) * 1, y: Math.floor(i / 100) % 100 },
      size: { width: 1, height: 1 },
    }))
    // Only the first page carries the controls, so one profile exceeds both limits while the other
    // 9,999 pages stay empty.
    const pages: JsonObject[] = Array.from({ length: 10_000 }, (_, i) => ({
      id: `huge-${i}`,
      name: `Huge ${i}`,
      profileId: 'profile-huge',
      buttons: i === 0 ? crowded : [],
    }))
    const desktop = await desktops.start({
      fixture: {
        ...fixture,
        profiles: [
          ...fixture.profiles,
          {
            id: 'profile-huge',
            name: 'Huge',
            pageCount: 10_000,
            pinnedButtons: [],
            pageGroups: [],
          },
        ],
        pages: [...fixture.pages, ...pages],
      },
    })
    const { page, snap } = await openSeeded(app, desktop)
    const started = Date.now()
    await openProfile(page, 'profile-huge')
    await expect(page.getByTestId('page-view-notice')).toHaveText(
      'Showing the first 100 of 10000 pages; pages show at most 5000 controls',
    )
    // Reported in the annotation below but not asserted, so a slow machine does not fail on this
    // figure.
    const opened = Date.now() - started
    await expect(page.locator('[data-testid^="page-dot-"]')).toHaveCount(100)
    // Gives tiles that are still being added time to appear, so the upper bound is not checked
    // against a first batch alone.
    await page.waitForTimeout(1500)
    const built = await page.locator('[data-testid^="tile-many-"]').count()
    expect(built).toBeGreaterThan(0)
    expect(built).toBeLessThanOrEqual(5000)
    test.info().annotations.push({ type: 'open', description: `${opened} ms, ${built} tiles` })
    await snap('absurd-counts')
    // The notice must also survive the change to a phone-sized layout while the profile is open.
    await page.setViewportSize({ width: 390, height: 844 })
    await expect(page.getByTestId('page-view-notice')).toBeVisible()
    await snap('absurd-counts-phone')
  })
})

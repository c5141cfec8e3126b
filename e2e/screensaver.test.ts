import type { Page } from '@playwright/test'

import { expectAccessible } from './support/axe'
import { TABLET_LANDSCAPE, openProfile, openSeeded, tile } from './support/deck'
import { expect, test } from './support/fixtures'
import { fireTimers, pendingTimers, startedTimers, trackLongTimers } from './support/longTimers'

// Fixes the layout too: one test clicks at fixed coordinates that have to fall between tiles.
test.use({ viewport: TABLET_LANDSCAPE })

/** The idle timeout the desktop sets in these scenarios, one minute. */
const IDLE_MS = 60_000

/** Opacity of the overlay's picture box, which fades from 0 to 1. */
async function overlayOpacity(page: Page): Promise<number> {
  // Falls back to the overlay itself when it has no child. The computed opacity is a string, hence
  // Number.
  return page
    .getByTestId('screensaver-overlay')
    .evaluate((overlay) => Number(getComputedStyle(overlay.firstElementChild ?? overlay).opacity))
}

/**
 * Keeps order and repeats, so comparing the result also checks the probing sequence and how often
 * a file was fetched.
 */
const packRequests = (requests: readonly string[]) =>
  requests.filter((p) => p.startsWith('/content/screensavers/'))

test.describe('idle screensaver', () => {
  test('when the idle minute is up the probed picture fades in; a tap dismisses it', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    desktop.setScreensaver({ idleTimeoutMinutes: 1, screensaverAssetId: 'sim-pack' })
    const { page, snap } = await openSeeded(app, desktop, { beforeStart: trackLongTimers })
    await openProfile(page, 'profile-stream')
    const overlay = page.getByTestId('screensaver-overlay')

    await expect.poll(() => pendingTimers(page, IDLE_MS)).toBe(1)
    await page.waitForTimeout(300)
    await expect(overlay).toHaveCount(0)
    expect(await fireTimers(page, IDLE_MS)).toBe(1)
    await expect(overlay).toBeVisible()
    await expect(overlay.getByTestId('self-signed-image-raster')).toBeVisible()
    await expect.poll(() => overlayOpacity(page)).toBe(1)
    // Probed in order over plain http, like the link: the pack has no gif, so the png loads,
    // and the browser's image cache shows that same picture.
    expect(packRequests(desktop.content.requests)).toEqual([
      '/content/screensavers/sim-pack/assets/screensaver.gif',
      '/content/screensavers/sim-pack/assets/screensaver.png',
    ])
    await snap('picture')
    await expectAccessible(page, 'screensaver')

    await overlay.click()
    await expect(overlay).toHaveCount(0)
    await expect(page.getByTestId('page-view')).toBeVisible()
    await expect(tile(page, 'btn-rounded')).toBeInViewport()
    // The dismissal started a new idle minute, after which the screensaver comes back.
    await expect.poll(() => pendingTimers(page, IDLE_MS)).toBe(1)
    expect(await fireTimers(page, IDLE_MS)).toBe(1)
    await expect(overlay.getByTestId('self-signed-image-raster')).toBeVisible()
    // Escape closes the screensaver as a tap does, and leaves the deck open.
    await page.keyboard.press('Escape')
    await expect(overlay).toHaveCount(0)
    await expect(page.getByTestId('page-view')).toBeVisible()
  })

  test('a touch on the deck restarts the idle minute; a named asset is fetched without probing', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    desktop.setScreensaver({
      idleTimeoutMinutes: 1,
      screensaverAssetId: 'sim-pack',
      screensaverAssetFilename: 'sunset.png',
    })
    const { page, snap } = await openSeeded(app, desktop, { beforeStart: trackLongTimers })
    await openProfile(page, 'profile-stream')
    const overlay = page.getByTestId('screensaver-overlay')

    await expect.poll(() => pendingTimers(page, IDLE_MS)).toBe(1)
    const started = await startedTimers(page, IDLE_MS)
    await page.mouse.click(640, 600) // on the page, between tiles
    await expect.poll(() => startedTimers(page, IDLE_MS)).toBe(started + 1)
    expect(await pendingTimers(page, IDLE_MS)).toBe(1)

    expect(await fireTimers(page, IDLE_MS)).toBe(1)
    await expect(overlay.getByTestId('self-signed-image-raster')).toBeVisible()
    expect(packRequests(desktop.content.requests)).toEqual([
      '/content/screensavers/sim-pack/assets/sunset.png',
    ])
    await snap('named-asset')
    await overlay.click()
    await expect(overlay).toHaveCount(0)
  })
})

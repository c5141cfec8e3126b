/*
 * Drives a paired page against a simulated desktop and checks how the link ends and comes back.
 * Each test starts its own desktop, pairs through `openPaired`, breaks the link from the desktop's
 * side and waits for what the page shows. Where the page must have authenticated again, the test
 * searches the desktop's received events, filtered by a time taken before the link could heal. A
 * stopped desktop keeps its pairing and is reconnected to, while a removed device or an expired
 * token leads back to pairing.
 */
import { asObject } from '../src/core/models/json'
import { expectAccessible } from './support/axe'
import { expect, test } from './support/fixtures'
import { openPaired } from './support/flows'

/** The reconnect watchdog runs every 5 s; allow two rounds on a busy machine. */
const RECONNECT_TIMEOUT_MS = 15_000

test.describe('connection', () => {
  test('a desktop that stops shows Not connected; when it returns the link heals', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openPaired(app, desktop)
    const dot = page.getByTestId('connection-status')

    await desktop.stop()
    // Waits for the drop to be noticed first: the later wait for "Connection connected" could
    // otherwise pass on the old link.
    await expect(dot).not.toHaveAttribute('aria-label', 'Connection connected')
    await expect(page.getByTestId('home-disconnected')).toBeVisible()
    await expect(page.getByTestId('home-disconnected')).toContainText(
      /Reconnecting…|Not connected|Connecting to desktop\.\.\./,
    )
    await snap('desktop-stopped')
    // Said once in the polite live region, for screen-reader users.
    const live = page.getByTestId('live-announcer')
    await expect(live).toHaveAttribute('aria-live', 'polite')
    await expect(live).toHaveText('Not connected')
    await expectAccessible(page, 'disconnected')

    // Taken before the restart, so the authentication from the first pairing cannot satisfy the
    // wait at the end.
    const restartedAt = Date.now()
    await desktop.restart()
    await expect(dot).toHaveAttribute('aria-label', 'Connection connected', {
      timeout: RECONNECT_TIMEOUT_MS,
    })
    await expect(page.getByTestId('home-profile-list')).toBeVisible()
    await expect(live).toHaveText('Reconnected')
    // The healed link authenticated again with the stored credentials.
    const deviceId = desktop.deviceIds()[0]
    await desktop.waitFor(
      'device:authenticate',
      (e) => e.at >= restartedAt && asObject(e.payload).deviceId === deviceId,
    )
  })

  test('the browser coming back online tries the desktop at once, not at the next watchdog round', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page } = await openPaired(app, desktop)
    const dot = page.getByTestId('connection-status')
    await desktop.stop()
    await expect(page.getByTestId('home-disconnected')).toBeVisible()
    await desktop.restart()
    const onlineAt = Date.now()
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    // The 2 s limit is shorter than the 5 s watchdog period, so a link that waited a full round
    // would fail here.
    await expect(dot).toHaveAttribute('aria-label', 'Connection connected', { timeout: 2_000 })
    const deviceId = desktop.deviceIds()[0]
    const auth = await desktop.waitFor(
      'device:authenticate',
      (e) => e.at >= onlineAt && asObject(e.payload).deviceId === deviceId,
    )
    // Measured from the dispatch to the desktop's receipt, which leaves out the time the page
    // needs to redraw its status.
    expect(auth.at - onlineAt).toBeLessThan(1_000)
  })

  test.describe('session end', () => {
    test('"device:removed" for this phone forgets the desktop and returns to pairing', async ({
      app,
      desktops,
    }) => {
      const desktop = await desktops.start()
      const { page, snap } = await openPaired(app, desktop)
      const [deviceId] = desktop.deviceIds()
      if (!deviceId) throw new Error('the simulator issued no device')

      desktop.removeDevice(deviceId)
      await expect(page.getByTestId('pairing-screen')).toBeVisible()
      await expect(page.getByTestId('pairing-returning')).toBeVisible()
      await snap('after-device-removed')
      // The reload drops what the page held in memory, so the idle pairing screen shows that the
      // stored pairing is gone too.
      await page.reload()
      await expect(page.getByTestId('pairing-idle')).toBeVisible()
    })

    test('an expired token, met at reconnection, returns to pairing', async ({ app, desktops }) => {
      const desktop = await desktops.start()
      const { page } = await openPaired(app, desktop)
      const [deviceId] = desktop.deviceIds()
      if (!deviceId) throw new Error('the simulator issued no device')

      // The token expires before the connections are cut: in the other order the page could
      // reconnect with a token that still works.
      desktop.expireToken(deviceId)
      desktop.disconnectAll()
      await expect(page.getByTestId('pairing-returning')).toBeVisible({
        timeout: RECONNECT_TIMEOUT_MS,
      })
    })
  })
})

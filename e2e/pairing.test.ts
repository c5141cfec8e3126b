/*
 * Walks through pairing from the app's first screen, with a camera whose picture the test
 * controls. The simulated desktop supplies the QR text, the app scans it and sends the code for
 * validation, and the scenario follows the result to the home screen or to the error view. A
 * desktop has to be started before its QR text can be shown. The scenarios cover a cancelled scan,
 * a successful one, and a refused code followed by a second attempt.
 */
import type { Page } from '@playwright/test'

import { asObject } from '../src/core/models/json'
import { expectAccessible } from './support/axe'
import { PAIRING_TIMEOUT_MS } from './support/flows'
import { expect, test } from './support/fixtures'

/** The status dot's colour for a connected link. */
const CONNECTED_GREEN = 'rgb(76, 175, 80)'

/**
 * Returns as soon as the button is clicked; callers wait for the scanning view or the pairing
 * result themselves.
 */
async function scan(page: Page): Promise<void> {
  await page.getByTestId('pairing-scan-button').click()
}

test.describe('pairing', () => {
  test('a first run shows the welcome box; a scan can be cancelled', async ({ app }) => {
    const { page, snap } = await app.open()
    const welcome = page.getByTestId('pairing-welcome')
    await expect(welcome).toBeVisible()
    await expect(welcome).toContainText('Welcome to Tornil Mobile')
    await expect(welcome).toContainText(
      'The companion app to your Tornil desktop. Pair to your computer to get started.',
    )
    await expect(page.getByTestId('pairing-returning')).toHaveCount(0)
    await expect(page.getByText('Pair with Desktop')).toBeVisible()
    await expect(page.getByText('Desktop app required')).toBeVisible()
    await expect(page.getByTestId('pairing-scan-button')).toBeEnabled()
    await snap('first-run')
    await expectAccessible(page, 'first run')

    // The camera shows no code: the scan waits until cancelled.
    await scan(page)
    await expect(page.getByTestId('pairing-scanning')).toBeVisible()
    await expect(page.getByText('Point at the QR code shown')).toBeVisible()
    // The camera picture is live: frames arrive and play.
    const video = page.locator('video')
    // A frozen or missing stream would leave currentTime at its start, so passing 0.3 seconds
    // shows that the video really plays.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0.3)
    await snap('scanning')
    await expectAccessible(page, 'scanning')
    await page.getByTestId('pairing-cancel').click()
    await expect(page.getByTestId('pairing-idle')).toBeVisible()
    await expect(page.getByTestId('pairing-scanning')).toHaveCount(0)
  })

  test('scanning the desktop QR code pairs and opens the home screen, connected', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start({ computerName: 'Studio PC' })
    const { page, snap } = await app.open({ camera: desktop.qrText() })
    await scan(page)

    // No filter is given, so any validate event will do; the code it carries is checked next.
    const validate = await desktop.waitFor('pairing:validate', undefined, 15_000)
    expect(asObject(validate.payload).code).toBe(desktop.pairingCode)
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: PAIRING_TIMEOUT_MS })
    await expect(page.getByTestId('home-computer-name')).toHaveText('Studio PC')
    const dot = page.getByTestId('connection-status')
    await expect(dot).toHaveAttribute('aria-label', 'Connection connected')
    await expect(dot).toHaveCSS('background-color', CONNECTED_GREEN)
    // The expected cards come from the fixture the desktop serves, so the check follows changes to
    // it. String() turns the loosely typed fields into text.
    for (const profile of desktop.fixture.profiles) {
      const id = String(profile.id)
      await expect(page.getByTestId(`home-profile-card-${id}`)).toContainText(String(profile.name))
    }
    await snap('home-after-pairing')
    await expectAccessible(page, 'home')
  })

  test('a wrong pairing code fails with the desktop error; Try Again scans anew', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    // Guarantees a mismatch whatever code the desktop has: "000000" is used unless that is the
    // real one, in which case "111111" is.
    const wrongCode = desktop.pairingCode === '000000' ? '111111' : '000000'
    // The rest of the payload stays as the desktop made it, so the scan still reaches that desktop
    // and the refusal is about the code alone.
    const { page, snap, showOnCamera } = await app.open({
      camera: JSON.stringify({ ...desktop.qrPayload(), code: wrongCode }),
    })
    await scan(page)

    await expect(page.getByText('Pairing Failed')).toBeVisible({ timeout: PAIRING_TIMEOUT_MS })
    await expect(page.getByTestId('pairing-error-message')).toHaveText('Invalid pairing code')
    await snap('wrong-code')
    await expectAccessible(page, 'pairing failed')

    // The camera now shows the right code: only a fresh scan can pick it up.
    await showOnCamera(desktop.qrText())
    await page.getByTestId('pairing-retry').click()
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: PAIRING_TIMEOUT_MS })
    // One request with the wrong code and one with the right code. A third would mean that an
    // attempt was sent twice.
    const attempts = desktop.received.filter((e) => e.event === 'pairing:validate')
    expect(attempts).toHaveLength(2)
  })
})

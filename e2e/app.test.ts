/*
 * Opens the app once and checks its title, its filled root and its visible name, then that neither
 * a page error nor an outside request was recorded along the way.
 */
import { expect, test } from './support/fixtures'

test.describe('web app', () => {
  test('loads in Chromium without errors and without reaching beyond this machine', async ({
    app,
  }) => {
    const { page, outsideRequests, pageErrors, snap } = await app.open()
    await expect(page).toHaveTitle('Tornil')
    await expect(page.locator('#root')).not.toBeEmpty()
    await expect(page.getByText('Tornil').first()).toBeVisible()
    // Let late loads (fonts, wasm, lazy chunks) happen before judging the network.
    await page.waitForLoadState('networkidle')
    await snap('loaded')
    expect(pageErrors).toEqual([])
    expect(outsideRequests).toEqual([])
  })
})

import { asObject } from '../src/core/models/json'
import { expect, test } from './support/fixtures'
import { seedPairedDesktops, storedDesktop } from './support/seed'

test.describe('several paired desktops', () => {
  test('start at the chooser, show which desktop answers, and connect to the chosen one', async ({
    app,
    desktops,
  }) => {
    const office = await desktops.start({ computerName: 'Office PC' })
    const studio = await desktops.start({ computerName: 'Studio PC' })
    const stored = [storedDesktop(office), storedDesktop(studio)]
    const { page, snap } = await app.open()
    await seedPairedDesktops(page, stored)
    await office.stop()
    await page.reload()

    await expect(page.getByTestId('device-select-screen')).toBeVisible()
    await expect(page.getByTestId('device-card-0')).toContainText('Office PC')
    await expect(page.getByTestId('device-card-1')).toContainText('Studio PC')
    await expect(page.getByTestId('device-card-0-unreachable')).toBeVisible()
    await expect(page.getByTestId('device-card-1-reachable')).toBeVisible()
    await snap('chooser')

    await page.getByTestId('device-card-1').click()
    await expect(page.getByTestId('home-screen')).toBeVisible()
    await expect(page.getByTestId('home-computer-name')).toHaveText('Studio PC')
    await expect(page.getByTestId('connection-status')).toHaveAttribute(
      'aria-label',
      'Connection connected',
    )
    const auth = await studio.waitFor('device:authenticate')
    expect(asObject(auth.payload).deviceId).toBe(stored[1]?.deviceId)
    expect(office.received.filter((e) => e.event === 'device:authenticate')).toEqual([])
  })
})

/*
 * Seeds the page's storage with several simulated desktops and reloads, so that the app starts
 * with more than one pair and has to show its chooser. The first test connects to one of two
 * desktops and checks on their side who was sent credentials; the second removes one by a long
 * press and the rest through the banner. The page is opened before seeding, and the reload makes
 * the app read what was stored.
 */
import { asObject } from '../src/core/models/json'
import { expectAccessible } from './support/axe'
import { expect, test } from './support/fixtures'
import { seedPairedDesktops, storedDesktop } from './support/seed'

test.describe('several paired desktops', () => {
  test('start at the chooser, show which desktop answers, and connect to the chosen one', async ({
    app,
    desktops,
  }) => {
    const office = await desktops.start({ computerName: 'Office PC' })
    const studio = await desktops.start({ computerName: 'Studio PC' })
    // Kept in card order: index 1 is the studio both here and as device-card-1, which the check of
    // the sent deviceId relies on.
    const stored = [storedDesktop(office), storedDesktop(studio)]
    const { page, snap } = await app.open()
    await seedPairedDesktops(page, stored)
    // Stopped after seeding but before the reload: its entry stays stored, so its card must still
    // be shown, marked unreachable.
    await office.stop()
    await page.reload()

    await expect(page.getByTestId('device-select-screen')).toBeVisible()
    await expect(page.getByTestId('device-card-0')).toContainText('Office PC')
    await expect(page.getByTestId('device-card-1')).toContainText('Studio PC')
    await expect(page.getByTestId('device-card-0-unreachable')).toBeVisible()
    await expect(page.getByTestId('device-card-1-reachable')).toBeVisible()
    await snap('chooser')
    await expectAccessible(page, 'chooser')

    await page.getByTestId('device-card-1').click()
    await expect(page.getByTestId('home-screen')).toBeVisible()
    await expect(page.getByTestId('home-computer-name')).toHaveText('Studio PC')
    await expect(page.getByTestId('connection-status')).toHaveAttribute(
      'aria-label',
      'Connection connected',
    )
    const auth = await studio.waitFor('device:authenticate')
    expect(asObject(auth.payload).deviceId).toBe(stored[1]?.deviceId)
    // Only the chosen desktop may be sent credentials. Other events the office received do not
    // count here, so the filter looks at authentication alone.
    expect(office.received.filter((e) => e.event === 'device:authenticate')).toEqual([])
  })
})

test.describe('forgetting desktops', () => {
  test('a long press removes one desktop; with none answering, Unpair All empties the list', async ({
    app,
    desktops,
  }) => {
    const office = await desktops.start({ computerName: 'Office PC' })
    const studio = await desktops.start({ computerName: 'Studio PC' })
    const lab = await desktops.start({ computerName: 'Lab PC' })
    const { page, snap } = await app.open()
    await seedPairedDesktops(page, [
      storedDesktop(office),
      storedDesktop(studio),
      storedDesktop(lab),
    ])
    await page.reload()
    // Waiting for the mark on the last card means the list is filled before the pointer goes to
    // the middle one.
    await expect(page.getByTestId('device-card-2-reachable')).toBeVisible()

    const card = page.getByTestId('device-card-1')
    await expect(card).toContainText('Studio PC')
    // Hovering puts the pointer over the card, so that the raw mouse down and up land on it. The
    // hold of 800 ms between them makes it a long press; a plain click would choose the desktop,
    // as in the first test.
    await card.hover()
    await page.mouse.down()
    await page.waitForTimeout(800)
    await page.mouse.up()
    await expect(page.getByTestId('remove-dialog')).toContainText(
      'Remove "Studio PC" from saved devices?',
    )
    await snap('remove-dialog')
    await expectAccessible(page, 'remove dialog')
    await page.getByTestId('remove-dialog-confirm').click()
    // "reachable" and "unreachable" both end in "able", so each remaining card counts once
    // whatever its state: 3 stored less 1 removed gives 2. The prefix alone would match the cards
    // themselves too.
    await expect(page.locator('[data-testid^="device-card-"][data-testid$="able"]')).toHaveCount(2)
    await expect(page.getByTestId('device-select-list')).not.toContainText('Studio PC')

    // The banner needs every stored desktop to be silent. The studio's entry is already removed,
    // so stopping these two leaves none to answer.
    await office.stop()
    await lab.stop()
    await page.reload()
    await expect(page.getByTestId('device-select-banner')).toBeVisible({ timeout: 10_000 })
    await expect(page.getByTestId('device-select-banner')).toContainText(
      'All previous pairs are broken.',
    )
    await snap('banner')
    await expectAccessible(page, 'chooser banner')
    await page.getByTestId('device-select-unpair-all').click()
    await expect(page.getByTestId('remove-all-dialog')).toContainText('Remove All Pairs?')
    await expectAccessible(page, 'remove-all dialog')
    await page.getByTestId('remove-all-dialog-confirm').click()
    // Here the bare prefix is wanted: neither a card nor its reachability mark may remain.
    await expect(page.locator('[data-testid^="device-card-"]')).toHaveCount(0)
    await expect(page.getByTestId('device-select-banner')).toHaveCount(0)
    await expect(page.getByTestId('device-select-add')).toBeVisible()
    await snap('after-unpair-all')
  })
})

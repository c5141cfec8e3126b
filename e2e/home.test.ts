/*
 * Exercises the home screen of a page paired with a simulated desktop: narrowing the profile list
 * by search, and unpairing through the settings sheet. The search test derives the expected card
 * ids from the same fixture the desktop serves, and so can compare whole lists in order. The
 * unpair test goes through the dialog twice, cancelling and then confirming, and follows the
 * confirmation to the desktop's connection count and across a reload.
 */
import type { Page } from '@playwright/test'

import { defaultFixture } from '../tools/desktop-sim'
import { expectAccessible } from './support/axe'
import { expect, test } from './support/fixtures'
import { openPaired } from './support/flows'

/**
 * Reads the cards' test ids in document order, at once and without waiting, which is why callers
 * wrap it in expect.poll. No matching card gives an empty list, so a search without hits reads as
 * [].
 */
async function shownProfiles(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="home-profile-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''))
}

test.describe('home screen', () => {
  test('search filters profiles by name in any case; counts read page or pages', async ({
    app,
    desktops,
  }) => {
    const fixture = defaultFixture()
    // The extra profile gives the search a match inside a word, "Mega" beside "Gaming", and the
    // page counts their singular case. It is expected last, as it stands in the array.
    fixture.profiles = [
      ...fixture.profiles,
      { id: 'profile-mega', name: 'Mega Deck', sortOrder: 9, pageCount: 1 },
    ]
    const desktop = await desktops.start({ fixture })
    const { page, snap } = await openPaired(app, desktop)
    // An unknown name yields an id ending in "undefined", so a misspelt profile fails the
    // comparison instead of being skipped.
    const card = (name: string): string =>
      `home-profile-card-${String(fixture.profiles.find((p) => p.name === name)?.id)}`
    const all = fixture.profiles.map((p) => card(String(p.name)))
    await expect.poll(() => shownProfiles(page)).toEqual(all)
    await expect(page.getByTestId('home-profile-card-profile-mega')).toContainText('1 page')
    // "1 page" is also the start of "1 pages", so the plural has to be ruled out separately.
    await expect(page.getByTestId('home-profile-card-profile-mega')).not.toContainText('pages')
    await expect(page.getByTestId(card('Empty'))).toContainText('0 pages')

    const search = page.getByTestId('home-search-input')
    await search.fill('ga')
    await expect.poll(() => shownProfiles(page)).toEqual([card('Gaming'), card('Mega Deck')])
    await snap('search-ga')
    await expectAccessible(page, 'search')

    await search.fill('zz')
    await expect.poll(() => shownProfiles(page)).toEqual([])
    // A search without hits is not the same as having no profiles: the empty state stays away and
    // the field remains, so that the query can still be cleared.
    await expect(page.getByTestId('home-empty')).toHaveCount(0)
    await expect(search).toBeVisible()

    await page.getByTestId('home-search-clear').click()
    await expect(search).toHaveValue('')
    await expect.poll(() => shownProfiles(page)).toEqual(all)
  })

  test('Unpair Device asks first, then forgets the desktop and goes back to pairing', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start({ computerName: 'Studio PC' })
    const { page, snap } = await openPaired(app, desktop)

    await page.getByTestId('home-settings-button').click()
    // A ratio of 1 waits until the whole sheet is in view, so the snapshot does not catch it
    // partly off screen.
    await expect(page.getByTestId('home-settings-sheet')).toBeInViewport({ ratio: 1 })
    await expect(page.getByTestId('home-settings-computer')).toHaveText('Studio PC')
    await expect(page.getByTestId('home-settings-status')).toHaveText('connected')
    await snap('settings')
    await expectAccessible(page, 'settings sheet')

    // Cancelling changes nothing.
    await page.getByTestId('home-unpair-button').click()
    await expect(page.getByText('Unpair Device?')).toBeVisible()
    await page.getByTestId('unpair-dialog-cancel').click()
    await expect(page.getByTestId('home-screen')).toBeVisible()
    await expect(page.getByTestId('connection-status')).toHaveAttribute(
      'aria-label',
      'Connection connected',
    )

    await page.getByTestId('home-settings-button').click()
    await page.getByTestId('home-unpair-button').click()
    await snap('unpair-dialog')
    await expectAccessible(page, 'unpair dialog')
    await page.getByTestId('unpair-dialog-confirm').click()
    // A previous pair existed, so the pairing screen greets a returning user.
    await expect(page.getByTestId('pairing-returning')).toBeVisible()
    await expect(page.getByTestId('pairing-welcome')).toHaveCount(0)
    // The desktop may notice the closed link a moment later than the page shows pairing, so its
    // count is polled.
    await expect.poll(() => desktop.connectedCount()).toBe(0)
    await snap('after-unpair')
    await expectAccessible(page, 'pairing, returning')

    // Nothing stored is left: a reload starts at pairing again.
    await page.reload()
    await expect(page.getByTestId('pairing-idle')).toBeVisible()
  })
})

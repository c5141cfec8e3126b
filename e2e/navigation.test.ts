/*
 * Drives the app in a real browser page against simulated desktops and checks which screen a
 * history step, a reload, a pairing or an Escape key leads to. A test starts its desktops first,
 * then puts them in the page's store, and loads the app again where that store was filled after
 * the first load. From there it acts through the page and compares two sides: what the page shows
 * and the address it has, and what the desktop recorded in `received` and `connectedCount()`. The
 * address is read without waiting, so it is checked after a screen has been awaited.
 */
import type { Page } from '@playwright/test'

import { expectAccessible } from './support/axe'
import { openProfile, openSeeded } from './support/deck'
import { expect, test } from './support/fixtures'
import { PAIRING_TIMEOUT_MS } from './support/flows'
import { seedPairedDesktops, storedDesktop, type StoredDesktop } from './support/seed'

const path = (page: Page): string => new URL(page.url()).pathname

/**
 * The name tells which desktop home belongs to, and the label tells that its link is up. Both
 * checks retry, so this also serves as the wait for a connection still being made.
 */
async function expectConnected(page: Page, computerName: string): Promise<void> {
  await expect(page.getByTestId('home-computer-name')).toHaveText(computerName)
  await expect(page.getByTestId('connection-status')).toHaveAttribute(
    'aria-label',
    'Connection connected',
  )
}

/**
 * Counts logins over the desktop's whole log, which is not reset between steps. To show that a
 * step caused a login, take the count before it and compare.
 */
const authenticated = (desktop: { received: { event: string }[] }): number =>
  desktop.received.filter((e) => e.event === 'device:authenticate').length

test.describe('browser history', () => {
  test('Back and Forward move between the chooser, pairing, home and the deck', async ({
    app,
    desktops,
  }) => {
    const office = await desktops.start({ computerName: 'Office PC' })
    const studio = await desktops.start({ computerName: 'Studio PC' })
    const { page, snap } = await app.open()
    // The order matters: the first entry becomes `device-card-0` and the second `device-card-1`,
    // so card 1 is the Studio PC below.
    await seedPairedDesktops(page, [storedDesktop(office), storedDesktop(studio)])
    // Taken while the app is still open, because "/" cannot be resolved against about:blank and
    // `new URL` would throw there.
    const appUrl = new URL('/', page.url()).href
    // Another page before the app in the browser's history, to see Back leave the app.
    await page.goto('about:blank')
    // A full load, so the app starts with the two seeded desktops in its store and opens the
    // chooser, neither of them having been chosen yet.
    await page.goto(appUrl)
    await expect(page.getByTestId('device-select-screen')).toBeVisible()
    expect(path(page)).toBe('/desktops')

    // A pushed pairing has a back arrow, and the browser's Back and Forward walk to and fro.
    await page.getByTestId('device-select-add').click()
    await expect(page.getByTestId('pairing-back')).toBeVisible()
    expect(path(page)).toBe('/pair')
    await snap('pushed-pairing')
    await expectAccessible(page, 'pairing another desktop')
    await page.goBack()
    await expect(page.getByTestId('device-select-screen')).toBeVisible()
    // A count of zero asks for the screen to be gone from the DOM, which a pairing screen merely
    // hidden under the chooser would not meet.
    await expect(page.getByTestId('pairing-screen')).toHaveCount(0)
    await page.goForward()
    await expect(page.getByTestId('pairing-screen')).toBeVisible()
    await page.getByTestId('pairing-back').click()
    await expect(page.getByTestId('device-select-screen')).toBeVisible()
    expect(path(page)).toBe('/desktops')

    // Choosing replaces the chooser; the deck is pushed on top of home.
    await page.getByTestId('device-card-1').click()
    await expectConnected(page, 'Studio PC')
    expect(path(page)).toBe('/home')
    await openProfile(page, 'profile-stream')
    expect(path(page)).toBe('/deck/profile-stream')
    await page.goBack()
    await expect(page.getByTestId('home-screen')).toBeVisible()
    await expect(page.getByTestId('page-view')).toHaveCount(0)
    await page.goForward()
    await expect(page.getByTestId('page-view')).toBeVisible()
    // The entry before the deck is home again, and the one before home is about:blank, since the
    // chooser's entry was replaced.
    await page.goBack()
    await expectConnected(page, 'Studio PC')
    // Back from home leaves the app, as the system back does on a phone.
    await page.goBack()
    // Had choosing a desktop pushed an entry, this Back would have landed on /desktops instead.
    expect(page.url()).toBe('about:blank')
  })

  test('Forward to a deck whose session has ended opens where the stored desktops allow', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start({ computerName: 'Studio PC' })
    const { page } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-stream')
    // Leaves the deck as the entry ahead of home, which is what Forward returns to after the
    // unpairing.
    await page.goBack()
    await page.getByTestId('home-settings-button').click()
    await page.getByTestId('home-unpair-button').click()
    await page.getByTestId('unpair-dialog-confirm').click()
    await expect(page.getByTestId('pairing-idle')).toBeVisible()
    // Waits for the desktop's side of the link to close as well, so that Forward is tried with the
    // session really over.
    await expect.poll(() => desktop.connectedCount()).toBe(0)

    await page.goForward()
    await expect(page.getByTestId('pairing-idle')).toBeVisible()
    await expect(page.getByTestId('page-view')).toHaveCount(0)
    // The one join is from opening the profile at the start. A second would mean that Forward had
    // opened the deck again, even if it was gone from the screen by now.
    expect(desktop.received.filter((e) => e.event === 'profile:join')).toHaveLength(1)
  })
})

test.describe('reloading', () => {
  test('on a deck, home of the same desktop opens and connects; never the deck', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start({ computerName: 'Studio PC' })
    const { page } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-stream')
    await page.reload()
    await expectConnected(page, 'Studio PC')
    expect(path(page)).toBe('/home')

    // With the desktop gone the deck's address shows home waiting for it, not a deck.
    await openProfile(page, 'profile-stream')
    // Kept as the full address, with any query it carries, so that the later load asks for exactly
    // what the browser showed.
    const deck = page.url()
    // The pattern is anchored at the start and open at the end, so a suffix after the profile id
    // is accepted.
    expect(path(page)).toMatch(/^\/deck\/profile-stream/)
    await desktop.stop()
    // The deck waits for the link under its strip; its address opened again brings home.
    await expect(page.getByTestId('page-view-reconnecting')).toBeVisible()
    // This loads the document afresh, so nothing the running app held in memory about the deck
    // survives; it has the address and the store to go by.
    await page.goto(deck)
    await expect(page.getByTestId('home-disconnected')).toBeVisible()
    await expect(page.getByTestId('page-view')).toHaveCount(0)
  })

  test('with two desktops: home reopens the active one, the chooser stays the chooser', async ({
    app,
    desktops,
  }) => {
    const office = await desktops.start({ computerName: 'Office PC' })
    const studio = await desktops.start({ computerName: 'Studio PC' })
    const { page } = await app.open()
    await seedPairedDesktops(page, [storedDesktop(office), storedDesktop(studio)])
    // The app was already running when the list was seeded; the reload makes it read the store
    // again.
    await page.reload()
    await page.getByTestId('device-card-1').click()
    await expectConnected(page, 'Studio PC')

    await page.reload()
    await expectConnected(page, 'Studio PC')
    // The log covers the whole test, so zero shows that neither the choice of the Studio PC nor
    // the reload logged in to the other desktop.
    expect(authenticated(office)).toBe(0)

    // An active desktop is stored by now, and the chooser's own address must still win over
    // reopening its home.
    await page.goto(new URL('/desktops', page.url()).href)
    await expect(page.getByTestId('device-select-screen')).toBeVisible()
    await expect(page.getByTestId('device-card-1-reachable')).toBeVisible()
  })
})

test.describe('a second desktop', () => {
  test('Pair Another Desktop: back keeps the first; a pairing adds and switches to the new one', async ({
    app,
    desktops,
  }) => {
    const office = await desktops.start({ computerName: 'Office PC' })
    const studio = await desktops.start({ computerName: 'Studio PC' })
    const { page, snap, showOnCamera } = await openSeeded(app, office)

    await page.getByTestId('home-settings-button').click()
    await expect(page.getByTestId('home-pair-another-button')).toBeVisible()
    await snap('settings')
    await page.getByTestId('home-pair-another-button').click()
    await expect(page.getByTestId('pairing-back')).toBeVisible()
    // Leaving by the browser's Back, without having scanned anything, must leave the first desktop
    // active and its profiles listed.
    await page.goBack()
    await expectConnected(page, 'Office PC')
    await expect(page.getByTestId('home-profile-list')).toBeVisible()

    // The code is put before the camera ahead of the scan, so the scanner finds it as soon as it
    // starts.
    await showOnCamera(studio.qrText())
    await page.getByTestId('home-settings-button').click()
    await page.getByTestId('home-pair-another-button').click()
    await page.getByTestId('pairing-scan-button').click()
    // Pairing takes longer than an ordinary screen change, so its end is awaited here with a
    // timeout of its own. The checks in `expectConnected` use the default one and come after it.
    await expect(page.getByTestId('home-computer-name')).toHaveText('Studio PC', {
      timeout: PAIRING_TIMEOUT_MS,
    })
    await expectConnected(page, 'Studio PC')
    // The first desktop's link ended when the new one became active.
    await expect.poll(() => office.connectedCount()).toBe(0)
    expect(path(page)).toBe('/home')

    // Both are kept: the chooser lists them, and the new one stays active across a reload.
    await page.reload()
    await expectConnected(page, 'Studio PC')
    await page.goto(new URL('/desktops', page.url()).href)
    await expect(page.getByTestId('device-card-0')).toContainText('Office PC')
    await expect(page.getByTestId('device-card-1')).toContainText('Studio PC')
    // The Office PC has logged in before, at the start of the test, so a bare "at least one" would
    // prove nothing. The count is taken just before the card is clicked.
    const officeAuths = authenticated(office)
    await page.getByTestId('device-card-0').click()
    await expectConnected(page, 'Office PC')
    await expect.poll(() => studio.connectedCount()).toBe(0)
    // Asks for growth and not for an exact number, so it holds however many logins came before the
    // switch.
    expect(authenticated(office)).toBeGreaterThan(officeAuths)
  })
})

test.describe('web keyboard and mouse', () => {
  test('Esc closes the dialogs and the settings sheet, answering no', async ({ app, desktops }) => {
    const office = await desktops.start({ computerName: 'Office PC' })
    const studio = await desktops.start({ computerName: 'Studio PC' })
    const { page, snap } = await app.open()
    await seedPairedDesktops(page, [storedDesktop(office), storedDesktop(studio)])
    await page.reload()
    await expect(page.getByTestId('device-card-1-reachable')).toBeVisible()
    // A press held for 800 ms asks to remove the desktop, whereas a plain click chooses it, as
    // with card 0 below. The hover puts the pointer on the card, because `mouse.down` acts
    // wherever the pointer is.
    await page.getByTestId('device-card-1').hover()
    await page.mouse.down()
    await page.waitForTimeout(800)
    await page.mouse.up()
    await expect(page.getByTestId('remove-dialog')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('remove-dialog')).toHaveCount(0)
    // The card is still listed, so Escape was taken as a no and not as a confirmation.
    await expect(page.getByTestId('device-card-1')).toContainText('Studio PC')

    await page.getByTestId('device-card-0').click()
    await expectConnected(page, 'Office PC')
    await page.getByTestId('home-settings-button').click()
    // A locator is looked up anew at each use, so this one also serves for the second opening of
    // the sheet.
    const sheet = page.getByTestId('home-settings-sheet')
    // A ratio of 1 needs the whole sheet inside the viewport, so the check keeps waiting while a
    // part of it is still outside.
    await expect(sheet).toBeInViewport({ ratio: 1 })
    // What lies behind the sheet is dimmed.
    await expect(page.getByTestId('home-settings-backdrop')).toHaveCSS(
      'background-color',
      'rgba(0, 0, 0, 0.5)',
    )
    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)

    await page.getByTestId('home-settings-button').click()
    await page.getByTestId('home-unpair-button').click()
    await expect(page.getByTestId('unpair-dialog')).toBeVisible()
    await snap('unpair-dialog')
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('unpair-dialog')).toHaveCount(0)
    await expect(sheet).toHaveCount(0)
    // Still being connected shows that the unpairing was not carried out.
    await expectConnected(page, 'Office PC')
  })

  test('an empty profile list reloads with the Refresh button', async ({ app, desktops }) => {
    const desktop = await desktops.start()
    const profiles = desktop.fixture.profiles
    // Done before the app connects, so the first list it gets is empty. The spread makes a new
    // object and leaves the `profiles` array kept above as it was, ready to be put back.
    desktop.fixture = { ...desktop.fixture, profiles: [] }
    const { page, snap } = await openSeeded(app, desktop)
    await expect(page.getByTestId('home-empty')).toBeVisible()
    await snap('empty')
    await expectAccessible(page, 'home, no profiles')
    // Changes what the desktop will answer next; the click on Refresh makes the page ask for it.
    desktop.fixture = { ...desktop.fixture, profiles }
    await page.getByTestId('home-refresh-button').click()
    await expect(page.getByTestId('home-profile-card-profile-stream')).toBeVisible()
  })
})

test.describe('an unreadable list of stored desktops', () => {
  test('pairing says so, offers to forget it, and then pairs', async ({ app, desktops }) => {
    const desktop = await desktops.start({ computerName: 'Studio PC' })
    const { page, snap, showOnCamera } = await app.open()
    // The first start has read the empty store before the damaged list goes in.
    await expect(page.getByTestId('pairing-idle')).toBeVisible()
    // A list entry whose id is a number cannot be read as a paired desktop.
    const damaged = { deviceId: 7, authToken: 'secret-token-in-store' }
    // The cast goes through `unknown` because a numeric id does not fit the type, and the entry
    // has to be wrong in just that way.
    await seedPairedDesktops(page, [damaged as unknown as StoredDesktop])
    const consoleLines: string[] = []
    // Attached before the reload, because console messages are not replayed to a listener that
    // comes late.
    page.on('console', (message) => consoleLines.push(message.text()))
    await page.reload()

    const notice = page.getByTestId('pairing-damaged-store')
    await expect(notice).toContainText('The stored desktops could not be read.')
    await snap('damaged-store')
    await expectAccessible(page, 'pairing, unreadable store')
    await expect
      .poll(() => consoleLines.filter((l) => l.startsWith('[Pairing] the stored desktops')))
      .toHaveLength(1)
    // Comes after the poll, so the line about the unreadable list is among those searched for the
    // token.
    expect(consoleLines.join('\n')).not.toContain('secret-token-in-store')

    await page.getByTestId('pairing-forget-devices').click()
    await expect(page.getByTestId('forget-devices-dialog')).toContainText('Forget Stored Desktops?')
    // Answers no first: the notice has to stay, since nothing was forgotten. The second round
    // confirms and removes it.
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('forget-devices-dialog')).toHaveCount(0)
    await expect(notice).toBeVisible()
    await page.getByTestId('pairing-forget-devices').click()
    await page.getByTestId('forget-devices-dialog-confirm').click()
    await expect(notice).toHaveCount(0)

    await showOnCamera(desktop.qrText())
    await page.getByTestId('pairing-scan-button').click()
    // Home after the scan shows that a fresh pairing can be stored once the unreadable list has
    // been dropped.
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: PAIRING_TIMEOUT_MS })
    await expectConnected(page, 'Studio PC')
  })
})

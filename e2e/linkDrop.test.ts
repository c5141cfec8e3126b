/*
 * Runs the app against simulated desktops and checks what the user sees when the link between them
 * breaks, is refused, or is swapped for another desktop's. Each test starts its own desktops,
 * brings the app to home or into a deck, and then stops, restarts or replaces a desktop or walks
 * through the screens. Results are read from two sides: the page's elements, and the `received`
 * list in which the simulated desktop keeps the events sent to it. That list is how a test shows
 * that a tap did, or did not, become a command.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { asObject, asObjectList } from '../src/core/models/json'
import { defaultFixture, startDesktopSim, type DesktopSim } from '../tools/desktop-sim'
import { expectAccessible } from './support/axe'
import {
  TABLET_LANDSCAPE,
  expectCurrentPage,
  openProfile,
  openSecondPage,
  openSeeded,
  tile,
} from './support/deck'
import { expect, test } from './support/fixtures'
import { fireTimers, trackLongTimers } from './support/longTimers'
import { seedPairedDesktops, storedDesktop } from './support/seed'

test.use({ viewport: TABLET_LANDSCAPE })

/** One watchdog round (5 s) and the handshake, with room for a busy machine. */
const RECONNECT_TIMEOUT_MS = 15_000
/**
 * Handed to `fireTimers` in place of a real wait of thirty seconds. It has to equal the delay the
 * app uses for its grace timer, or the count of one expected there is not met.
 */
const GRACE_MS = 30_000

/**
 * Filters by button as well as by event, so commands from other tiles do not count. It reads the
 * list as it stands at the call and does not wait, so a test must first wait for a sign that the
 * tap was handled.
 */
const commandsFor = (desktop: DesktopSim, buttonId: string) =>
  desktop.received.filter(
    (e) => e.event === 'command:execute' && asObject(e.payload).buttonId === buttonId,
  )

test.describe('the deck rides out a drop', () => {
  test('a drop on page 2 dims the deck under the strip; when the link is back the same page takes taps', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSecondPage(app, desktop, 'profile-stream')

    await desktop.stop()
    const strip = page.getByTestId('page-view-reconnecting')
    await expect(strip).toBeVisible()
    await expect(page.getByTestId('page-view-reconnecting-text')).toHaveText('Reconnecting…')
    await snap('strip')
    await page.setViewportSize({ width: 390, height: 844 })
    await snap('strip-phone')
    // Back to landscape before the tap, so that the rest of the test runs at the size the deck was
    // opened with.
    await page.setViewportSize(TABLET_LANDSCAPE)
    await expectAccessible(page, 'reconnecting strip')
    // A tap on the dimmed deck is told why, and nothing is sent.
    await tile(page, 'btn-vol-up').click({ force: true })
    // The notice is awaited before the command list is read: once it shows, the tap has been
    // handled, and an empty list means it was held back rather than still on its way.
    await expect(page.getByTestId('page-view-snack-text')).toHaveText(
      'Reconnecting… Taps are not sent until the desktop is back.',
    )
    expect(commandsFor(desktop, 'btn-vol-up')).toEqual([])

    // The same simulated desktop comes back and its `received` list spans the drop. That is why
    // two joins are expected at the end: one from opening the deck, one from the new link.
    await desktop.restart()
    await expect(strip).toHaveCount(0, { timeout: RECONNECT_TIMEOUT_MS })
    await expect(page.getByTestId('page-view')).toBeVisible()
    // Page indexes start at 0, so 1 is the second page, the one open when the link dropped.
    await expectCurrentPage(page, 1)
    await tile(page, 'btn-vol-up').click()
    await desktop.waitFor('command:execute', (e) => asObject(e.payload).buttonId === 'btn-vol-up')
    // The new link joined the profile again.
    expect(
      desktop.received.filter(
        (e) => e.event === 'profile:join' && asObject(e.payload).profileId === 'profile-stream',
      ),
    ).toHaveLength(2)
    await snap('back-on-page-2')
  })

  test('a drop longer than the grace period closes the deck to home', async ({ app, desktops }) => {
    const desktop = await desktops.start()
    // The tracker goes in through `beforeStart`, ahead of the app's own code, because the grace
    // timer has to be noticed when it is set for `fireTimers` to run it later.
    const { page } = await openSeeded(app, desktop, { beforeStart: trackLongTimers })
    await openProfile(page, 'profile-stream')

    await desktop.stop()
    await expect(page.getByTestId('page-view-reconnecting')).toBeVisible()
    // The strip has to be visible first, as the sign that the app has noticed the drop. The result
    // of 1 says that exactly one timer of this length was pending; 0 would mean the deck had set
    // none, 2 that a second one was running beside it.
    expect(await fireTimers(page, GRACE_MS)).toBe(1)
    await expect(page.getByTestId('home-screen')).toBeVisible()
    await expect(page.getByTestId('page-view')).toHaveCount(0)
    await expect(page.getByTestId('home-disconnected-headline')).toHaveText(/Reconnecting…/)
  })
})

test.describe('a desktop that forgot this phone', () => {
  test('after a restart with --forget-devices, home says so, never "Paired ✓", and the chooser agrees', async ({
    app,
    desktops,
  }) => {
    // Both starts of the desktop get this one directory through `kept`, so the second start
    // differs from the first in `forgetDevices` and in the port being fixed, not in where its
    // files lie.
    const certDir = mkdtempSync(join(tmpdir(), 'e2e-sim-'))
    const kept = { tls: false, keepDevices: true, certDir, contentPort: null } as const
    // Port 0 lets the system pick a free port. The number it got is read back from `first.port`
    // for the second start, since the app has stored this address and goes on trying it.
    const first = await startDesktopSim({ ...kept, host: '127.0.0.99', port: 0 })
    // Stays null until the second start succeeds, so the cleanup can tell whether there is
    // anything to close.
    let again: DesktopSim | null = null
    try {
      // A second stored desktop makes the app show the chooser on loading, with a card for each;
      // the test returns there at the end to read the refused desktop's card.
      const other = await desktops.start({ computerName: 'Studio PC' })
      const { page, snap } = await app.open()
      await seedPairedDesktops(page, [storedDesktop(first), storedDesktop(other)])
      await page.reload()
      await page.getByTestId('device-card-0').click()
      await expect(page.getByTestId('connection-status')).toHaveAttribute(
        'aria-label',
        'Connection connected',
      )

      // The first desktop must be closed before the next one starts, because both listen on the
      // same host and port.
      await first.close()
      again = await startDesktopSim({
        ...kept,
        host: first.host,
        port: first.port,
        forgetDevices: true,
      })
      // The headline arrives after the app has noticed the loss, reconnected and been turned down,
      // hence the longer timeout. The checks after it rely on that wait and can use the default
      // one.
      const headline = page.getByTestId('home-disconnected-headline')
      await expect(headline).toHaveText(
        'Sim Desktop no longer knows this device. Pair again to reconnect.',
        { timeout: RECONNECT_TIMEOUT_MS },
      )
      await expect(page.getByText(/Paired with/)).toHaveCount(0)
      await expect(page.getByTestId('connection-status')).not.toHaveAttribute(
        'aria-label',
        'Connection connected',
      )
      await expect(page.getByTestId('home-repair-button')).toBeVisible()
      await snap('refused')
      await expectAccessible(page, 'refused')
      // Nothing retries on its own with credentials the desktop refused.
      const refusedAuths = again.received.filter((e) => e.event === 'device:authenticate').length
      // Six seconds outlast one watchdog round of five, so a retry on that beat would raise the
      // count taken just before. A shorter pause could pass without having given a retry its
      // chance.
      await page.waitForTimeout(6_000)
      expect(again.received.filter((e) => e.event === 'device:authenticate')).toHaveLength(
        refusedAuths,
      )

      await page.getByTestId('home-settings-button').click()
      await page.getByTestId('home-switch-desktop-button').click()
      await expect(page.getByTestId('device-select-screen')).toBeVisible()
      await expect(page.getByTestId('device-card-0-status')).toHaveText(
        'Sim Desktop no longer knows this device. Pair again to reconnect.',
      )
      await expect(page.getByTestId('device-card-0-refused')).toBeVisible()
      await snap('refused-in-chooser')
    } finally {
      // Runs on failure too. `first` is closed here as well for a run that stopped before the
      // close in the middle of the test, and the directory is removed last, once both desktops
      // that were given it are down.
      await again?.close()
      await first.close()
      rmSync(certDir, { recursive: true, force: true })
    }
  })
})

test.describe('home', () => {
  test('Repair asks first: Cancel keeps the desktop, Repair forgets it', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSeeded(app, desktop)
    await desktop.stop()
    const headline = page.getByTestId('home-disconnected-headline')
    await expect(headline).toHaveText('Reconnecting…')
    // Either text may be showing when this is read: the countdown to the next attempt, with a
    // clock time and a single digit of seconds, or the attempt itself. The anchors make the whole
    // hint match, not just a part.
    await expect(page.getByTestId('home-disconnected-hint')).toHaveText(
      /^(Next attempt at \d\d:\d\d:\d\d \(in \d s\)|Trying to reach Sim Desktop now…)$/,
    )
    await page.setViewportSize({ width: 390, height: 844 })
    await snap('reconnecting-phone')
    await page.setViewportSize(TABLET_LANDSCAPE)

    await page.getByTestId('home-repair-button').click()
    const dialog = page.getByTestId('repair-dialog-box')
    await expect(dialog).toContainText('Forget Sim Desktop and pair again?')
    await snap('repair-dialog')
    await page.getByTestId('repair-dialog-cancel').click()
    // The dialog must be gone before the button is pressed again; otherwise the second round could
    // act on the first dialog and prove nothing about Cancel.
    await expect(dialog).toHaveCount(0)
    await expect(page.getByTestId('home-screen')).toBeVisible()

    await page.getByTestId('home-repair-button').click()
    await page.getByTestId('repair-dialog-confirm').click()
    await expect(page.getByTestId('pairing-screen')).toBeVisible()
    await page.reload()
    // Forgotten for good: start-up finds no desktop.
    await expect(page.getByTestId('pairing-screen')).toBeVisible()
  })

  test('Switch Desktop leads from one desktop to the other, and back keeps the first', async ({
    app,
    desktops,
  }) => {
    const office = await desktops.start({ computerName: 'Office PC' })
    const studio = await desktops.start({ computerName: 'Studio PC' })
    const { page, snap } = await app.open()
    await seedPairedDesktops(page, [storedDesktop(office), storedDesktop(studio)])
    await page.reload()
    // Cards follow the order in which the desktops were seeded, so card 0 is Office PC and card 1
    // is Studio PC.
    await page.getByTestId('device-card-0').click()
    await expect(page.getByTestId('home-computer-name')).toHaveText('Office PC')

    await page.getByTestId('home-settings-button').click()
    await snap('settings-two-desktops')
    await page.getByTestId('home-switch-desktop-button').click()
    await expect(page.getByTestId('device-select-screen')).toBeVisible()
    // Pushed: its back arrow returns to the first desktop's home, still connected.
    await page.getByTestId('device-select-back').click()
    await expect(page.getByTestId('home-computer-name')).toHaveText('Office PC')
    await expect(page.getByTestId('connection-status')).toHaveAttribute(
      'aria-label',
      'Connection connected',
    )

    await page.getByTestId('home-settings-button').click()
    await page.getByTestId('home-switch-desktop-button').click()
    await page.getByTestId('device-card-1').click()
    await expect(page.getByTestId('home-computer-name')).toHaveText('Studio PC')
    await expect(page.getByTestId('connection-status')).toHaveAttribute(
      'aria-label',
      'Connection connected',
    )
    await expect(page.getByTestId('home-profile-list')).toBeVisible()
  })

  test('a reload on a deck with two desktops stored comes back to that desktop, one tap from the other', async ({
    app,
    desktops,
  }) => {
    const office = await desktops.start({ computerName: 'Office PC' })
    const studio = await desktops.start({ computerName: 'Studio PC' })
    const { page } = await app.open()
    await seedPairedDesktops(page, [storedDesktop(office), storedDesktop(studio)])
    await page.reload()
    // Picks the second desktop on purpose: coming back to it after the reload cannot then be
    // mistaken for falling back to the first in the list.
    await page.getByTestId('device-card-1').click()
    await expect(page.getByTestId('home-computer-name')).toHaveText('Studio PC')
    await openProfile(page, 'profile-stream')

    await page.reload()
    // No card is clicked after this reload. The app has to remember the last choice by itself,
    // although with two desktops stored it asked on the load before.
    await expect(page.getByTestId('home-computer-name')).toHaveText('Studio PC')
    await expect(page.getByTestId('connection-status')).toHaveAttribute(
      'aria-label',
      'Connection connected',
    )
    await page.getByTestId('home-settings-button').click()
    await page.getByTestId('home-switch-desktop-button').click()
    await expect(page.getByTestId('device-card-0')).toContainText('Office PC')
    await page.getByTestId('device-card-0').click()
    await expect(page.getByTestId('home-computer-name')).toHaveText('Office PC')
  })
})

test.describe('ways out of the deck', () => {
  test('the back control fades, comes back on a tap near the top, and leaves without a command', async ({
    app,
    desktops,
  }) => {
    // A tile in the corner where the control stands: the control must not take its taps.
    const fixture = defaultFixture()
    const [first, ...rest] = fixture.pages
    const [corner, ...others] = asObjectList(first?.buttons)
    if (!first || !corner) throw new Error('the fixture has no tile to move')
    // The tile and its page are copied with the new position instead of being changed in place.
    // Position 0, 0 is the top left corner, under the back control.
    const cornerTile = { ...corner, position: { x: 0, y: 0 } }
    const desktop = await desktops.start({
      fixture: { ...fixture, pages: [{ ...first, buttons: [cornerTile, ...others] }, ...rest] },
    })
    // Tiles carry the id of the button they show, not of its placement, so the expected test id is
    // built from the inner `button`.
    const cornerId = `tile-${String(asObject(corner.button).id)}`
    const { page, snap } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-stream')
    const back = page.getByTestId('page-view-back')
    await expect(back).toHaveCSS('opacity', '1')
    await snap('back-control')

    // Faded, it is out of the way: a touch where it stood reaches what lies beneath.
    await expect(back).toHaveCSS('opacity', '0', { timeout: 8_000 })
    await expect(back).toHaveCSS('pointer-events', 'none')
    // The faded control is still laid out, so its box can be measured; the centre of that box is
    // the point probed next.
    const box = await page.getByTestId('page-view-back-button').boundingBox()
    if (!box) throw new Error('the back control has no box')
    const beneath = await page.evaluate(
      ([x, y]) => {
        // `elementFromPoint` skips elements with `pointer-events: none`, just as a real touch
        // does. The hit may be a child of the tile, so `closest` climbs to the element that bears
        // the test id.
        const hit = document.elementFromPoint(x, y)
        return {
          back: hit?.closest('[data-testid="page-view-back"]') != null,
          tile: hit?.closest('[data-testid^="tile-btn-"]')?.getAttribute('data-testid') ?? null,
        }
      },
      [box.x + box.width / 2, box.y + box.height / 2] as const,
    )
    expect(beneath).toEqual({ back: false, tile: cornerId })
    await snap('back-control-faded')

    // Ten pixels from the top and halfway across: near enough to the edge to bring the control
    // back, and well away from the corner where it stands.
    await page.mouse.click(TABLET_LANDSCAPE.width / 2, 10)
    await expect(back).toHaveCSS('opacity', '1')
    // Counted after the tap that brought the control back, so the comparison covers the press on
    // the back button alone.
    const before = desktop.received.filter((e) => e.event === 'command:execute').length
    await page.getByTestId('page-view-back-button').click()
    await expect(page.getByTestId('home-screen')).toBeVisible()
    expect(desktop.received.filter((e) => e.event === 'command:execute')).toHaveLength(before)
  })

  test('an empty profile offers "Back to profiles"', async ({ app, desktops }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSeeded(app, desktop)
    await page.getByTestId('home-profile-card-profile-empty').click()
    await expect(page.getByText('No pages in this profile')).toBeVisible()
    await snap('empty-profile')
    await page.getByTestId('page-view-back-to-profiles').click()
    await expect(page.getByTestId('home-screen')).toBeVisible()
  })
})

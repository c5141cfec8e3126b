/*
 * Drives the deck, the home screen and the desktop chooser by key presses, and checks where the
 * focus goes as well as what the simulated desktop receives. On the deck the expected focus order
 * is read from the page through controlIds and compared with what focusedTestId reports after each
 * key. Times taken before a press pick the events it caused out of all those the desktop has
 * received.
 */
import type { Page } from '@playwright/test'

import { asObject } from '../src/core/models/json'
import { expectAccessible } from './support/axe'
import { expectCurrentPage, openProfile, openSeeded, tile } from './support/deck'
import { expect, test } from './support/fixtures'
import { seedPairedDesktops, storedDesktop } from './support/seed'

/** The house amber of the focus ring. */
const AMBER = 'rgb(251, 191, 36)'
const TABLET = { width: 1024, height: 768 }

/** The test ids of a page's tiles and sliders, in the order the page holds them. */
function controlIds(page: Page, pageId: string): Promise<string[]> {
  // The role conditions keep out elements whose test id merely begins with "tile-" or "slider-".
  // The list is read at once without waiting, so the page must be rendered before the call.
  return page
    .getByTestId(`page-${pageId}`)
    .locator('[data-testid^="tile-"][role="button"], [data-testid^="slider-"][role="slider"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''))
}

/**
 * Gives '' when the focus rests on nothing or on an element without a test id, so a stray Tab stop
 * shows up as an empty entry in the comparison.
 */
const focusedTestId = (page: Page): Promise<string> =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '')

/**
 * Style and colour are both needed: an outline colour is reported even where the style is "none"
 * and nothing is drawn. Computed colours are compared in their rgb() form, which is how AMBER is
 * written.
 */
async function expectAmberRing(page: Page, testId: string): Promise<void> {
  const focused = page.getByTestId(testId)
  await expect(focused).toBeFocused()
  await expect(focused).toHaveCSS('outline-style', 'solid')
  await expect(focused).toHaveCSS('outline-color', AMBER)
}

test.describe('the deck from a keyboard', () => {
  test.use({ viewport: TABLET })

  test('Tab walks the tiles page by page and the pager follows; Enter and Space press', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-stream')
    const dot = (i: number) => page.getByTestId(`page-dot-${i}`)
    await expect(dot(0)).toHaveAttribute('aria-current', 'page')
    await expect(dot(0)).toHaveAccessibleName('Page 1 of 4')
    await expect(dot(1)).not.toHaveAttribute('aria-current')

    const scenes = await controlIds(page, 'page-scenes')
    const audio = await controlIds(page, 'page-audio')
    // Guards the walk below, which would prove next to nothing on an empty page.
    expect(scenes.length).toBeGreaterThan(3)
    const visited: string[] = []
    // The <= makes one more Tab than the page has controls: with 5 controls, presses 1 to 5 visit
    // them and press 6 must land on the first control of the next page.
    for (let i = 0; i <= scenes.length; i++) {
      await page.keyboard.press('Tab')
      visited.push(await focusedTestId(page))
    }
    // Every control of the first page once, in its order, then on into the second page.
    expect(visited).toEqual([...scenes, audio[0]])
    // Nothing but Tab was pressed so far, so the pager must have followed the focus by itself.
    await expectCurrentPage(page, 1)
    await expect(dot(1)).toHaveAttribute('aria-current', 'page')
    await expectAmberRing(page, audio[0] ?? '')
    await snap('focus-second-page')

    for (const [key, buttonId] of [
      ['Enter', 'btn-vol-up'],
      [' ', 'btn-vol-down'],
    ] as const) {
      await tile(page, buttonId).focus()
      // Taken anew in each round, so that the command sent by Enter cannot satisfy the wait for
      // the one sent by Space.
      const before = Date.now()
      await page.keyboard.press(key)
      const sent = await desktop.waitFor('command:execute', (e) => e.at >= before)
      expect(asObject(sent.payload).buttonId).toBe(buttonId)
    }
    await expectAccessible(page, 'deck with a focused tile')

    // The arrows turn the page from a focused tile, and the focus goes along to the new page.
    await page.keyboard.press('ArrowRight')
    await expectCurrentPage(page, 2)
    const monitor = await controlIds(page, 'page-monitor')
    // A turn puts the focus on the first control of the page arrived at, forwards and backwards
    // alike. It is polled because the focus need not have moved yet when the page counts as
    // current.
    await expect.poll(() => focusedTestId(page)).toBe(monitor[0])
    await page.keyboard.press('ArrowLeft')
    await expectCurrentPage(page, 1)
    await expect.poll(() => focusedTestId(page)).toBe(audio[0])
  })

  test('arrow keys move a focused slider, not the page; a held key streams one final value', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-stream')
    const slider = page.getByTestId('slider-btn-volume')
    // After a key press the browser draws the ring for focus given by script as well.
    await page.keyboard.press('Shift')
    await slider.focus()
    // The profile opened on its first page, so focusing the slider from script must also have
    // brought its page, index 1, into view.
    await expectCurrentPage(page, 1)
    await expectAmberRing(page, 'slider-btn-volume')
    // Collects the final values of the volume slider since the given time, in order of arrival.
    // Values streamed during a hold lack final: true and are left out.
    const finals = (since: number) =>
      desktop.received
        .filter((e) => e.event === 'control:value' && e.at >= since)
        .map((e) => asObject(e.payload))
        .filter((p) => p.buttonId === 'btn-volume' && p.final === true)
        .map((p) => p.value)

    let since = Date.now()
    // Each press is a key down and up, so each ends with its own final value. Ending at 53 after
    // three steps of 1 means the slider began at 50; the shown 51, 52 and 53 are sent as 0.51,
    // 0.52 and 0.53.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight')
    await expect(slider).toHaveAttribute('aria-valuenow', '53')
    await expect.poll(() => finals(since)).toEqual([0.51, 0.52, 0.53])
    await page.keyboard.press('ArrowLeft')
    await expect(slider).toHaveAttribute('aria-valuenow', '52')
    // The arrows went to the slider alone: the deck stayed on its page.
    await page.waitForTimeout(400)
    // The pause above gives a wrong page turn time to show; checked at once, this could pass
    // before the pager had moved.
    await expectCurrentPage(page, 1)
    await snap('focus-slider')

    // A new start time leaves out the finals of the arrow presses, so the list below holds just
    // End and Home: 100 and 0 on the slider, sent as 1 and 0.
    since = Date.now()
    await page.keyboard.press('End')
    await expect(slider).toHaveAttribute('aria-valuenow', '100')
    await page.keyboard.press('Home')
    await expect(slider).toHaveAttribute('aria-valuenow', '0')
    await expect.poll(() => finals(since)).toEqual([1, 0])

    // Holding the key is a drag: repeats stream throttled values, the release sends the final one.
    since = Date.now()
    // Repeated down calls without an up arrive as auto-repeat, so the ten make one hold. The
    // slider starts from 0 after Home, and reaching 100 in ten repeats takes an average step of at
    // least 10.
    for (let i = 0; i < 10; i++) {
      await page.keyboard.down('PageUp')
      await page.waitForTimeout(20)
    }
    await page.keyboard.up('PageUp')
    await expect(slider).toHaveAttribute('aria-valuenow', '100')
    // One final value for the whole hold, where the three separate presses above gave three. Any
    // streamed value wrongly marked final would lengthen this list.
    await expect.poll(() => finals(since)).toEqual([1])
  })
})

test.describe('home from a keyboard', () => {
  test('cards are named as they read; Enter opens a profile, Escape closes the deck, the sheet and the dialog', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSeeded(app, desktop)
    const card = page.getByTestId('home-profile-card-profile-stream')
    await expect(card).toHaveAccessibleName('Streaming, 4 pages')
    await expect(page.getByTestId('connection-status')).toHaveAttribute('role', 'img')

    // Starting in the search field makes the next stop predictable: one Tab must reach the first
    // card. Being a real key press, it also makes the browser draw the ring.
    await page.getByTestId('home-search-input').focus()
    await page.keyboard.press('Tab')
    await expectAmberRing(page, 'home-profile-card-profile-stream')
    await snap('focus-card')
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('page-view')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('home-screen')).toBeVisible()
    // The home screen being visible is not enough: the deck must have left the document, not just
    // be covered.
    await expect(page.getByTestId('page-view')).toHaveCount(0)

    const settings = page.getByTestId('home-settings-button')
    await settings.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByTestId('home-settings-sheet')).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('home-settings-sheet')).toHaveCount(0)

    await settings.click()
    await page.getByTestId('home-unpair-button').click()
    await expect(page.getByRole('dialog', { name: 'Unpair Device?' })).toBeVisible()
    // The focus went into the dialog, on its safe answer.
    await expect(page.getByTestId('unpair-dialog-cancel')).toBeFocused()
    // With two buttons, Tab wraps from confirm back to cancel and Shift+Tab from cancel to
    // confirm, so the focus cannot slip to the page beneath the open dialog.
    await page.keyboard.press('Tab')
    await expect(page.getByTestId('unpair-dialog-confirm')).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(page.getByTestId('unpair-dialog-cancel')).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    await expect(page.getByTestId('unpair-dialog-confirm')).toBeFocused()
    await snap('focus-dialog')
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('unpair-dialog')).toHaveCount(0)
    // Escape answered no: the desktop is still paired and connected.
    await expect(page.getByTestId('home-profile-list')).toBeVisible()
    expect(desktop.connectedCount()).toBe(1)
  })
})

test.describe('the chooser from a keyboard', () => {
  test('Delete on a focused desktop card asks to remove it; Escape keeps it', async ({
    app,
    desktops,
  }) => {
    const office = await desktops.start({ computerName: 'Office PC' })
    const studio = await desktops.start({ computerName: 'Studio PC' })
    const { page } = await app.open()
    await seedPairedDesktops(page, [storedDesktop(office), storedDesktop(studio)])
    await page.reload()
    const card = page.getByTestId('device-card-1')
    await expect(page.getByTestId('device-card-1-reachable')).toBeVisible()
    // The name must carry the computer name, the address and the state, so that the card reads as
    // a whole. The pattern leaves the port and the last part of the address open, and its anchors
    // reject any further text.
    await expect(card).toHaveAccessibleName(/^Studio PC, http:\/\/127\.0\.0\.\d+:\d+, reachable$/)

    // A neutral key first, so that the focus given by script counts as coming from the keyboard,
    // as in the slider test.
    await page.keyboard.press('Shift')
    await card.focus()
    await page.keyboard.press('Delete')
    await expect(page.getByTestId('remove-dialog')).toContainText(
      'Remove "Studio PC" from saved devices?',
    )
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('remove-dialog')).toHaveCount(0)
    // Reachable and unreachable marks both match, so a count of 2 shows that neither entry was
    // removed, whatever the state of its desktop.
    await expect(page.locator('[data-testid^="device-card-"][data-testid$="able"]')).toHaveCount(2)
    // The key chose nothing: the chooser is still open.
    await expect(page.getByTestId('device-select-screen')).toBeVisible()
  })
})

/*
 * Opens a deck once and then lets the simulated desktop push events at it: toggles, statistics,
 * game state, page and button changes, profile switches. Each push is followed by a check that the
 * open page shows the result, with no reload in between. The order of pushes matters in several
 * places, since a later visible change is used as proof that an earlier one was already dealt with
 * or ignored. Pages are counted by their dots, and page indexes start at 0.
 */
import { asObject, type JsonObject } from '../src/core/models/json'
import { expectAccessible } from './support/axe'
import {
  TABLET_LANDSCAPE,
  dotMargins,
  expectCurrentPage,
  openProfile,
  openSecondPage,
  openSeeded,
  tile,
  wheelSwipe,
} from './support/deck'
import { expect, test } from './support/fixtures'

test.use({ viewport: TABLET_LANDSCAPE })

/**
 * Matches by prefix, so the number of hits is the number of pages in the open deck.
 */
const dots = '[data-testid^="page-dot-"]'

/**
 * Throws on an unknown id, so that a changed fixture fails here with the id in the message and not
 * later with a push that carries no button.
 */
function fixtureButton(buttons: readonly JsonObject[], id: string): JsonObject {
  const found = buttons.find((b) => b.id === id)
  if (!found) throw new Error(`no button ${id} in the fixture`)
  return found
}

test.describe('changes the desktop pushes reach the open deck without a reload', () => {
  test('a toggle switches a tile to state B, statistics fill the monitor tiles', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSecondPage(app, desktop, 'profile-stream')

    const rec = tile(page, 'btn-rec')
    await expect(rec).toContainText('REC')
    desktop.pushToggle('btn-rec', true)
    await expect(rec).toContainText('LIVE')
    // State B's label has to replace state A's, not stand beside it.
    await expect(rec).not.toContainText('REC')
    // Another button's toggle leaves it alone; state A comes back with its own toggle.
    desktop.pushToggle('btn-light', true)
    await expect(tile(page, 'btn-light')).toContainText('Light on')
    await expect(rec).toContainText('LIVE')
    await snap('toggled-b')
    desktop.pushToggle('btn-rec', false)
    await expect(rec).toContainText('REC')

    // One viewport width of wheel travel moves the deck by one page, here from index 1 to index 2,
    // where the monitor tiles are.
    await wheelSwipe(page, TABLET_LANDSCAPE.width)
    await expectCurrentPage(page, 2)
    // The values are processor, memory and graphics load in that order. The fractions test the
    // rounding: 42.4 shows as 42%, 64.5 as 65%.
    desktop.pushStats(42.4, 81, 64.5)
    await expect(tile(page, 'btn-cpu')).toHaveAttribute('aria-label', '42% CPU')
    await expect(tile(page, 'btn-cpu')).toContainText('42%')
    await expect(tile(page, 'btn-ram')).toHaveAttribute('aria-label', '81% RAM')
    await expect(tile(page, 'btn-gpu')).toHaveAttribute('aria-label', '65% GPU')
    // Green below 60, amber from 60, red from 80.
    await expect(tile(page, 'btn-cpu').getByText('42%')).toHaveCSS('color', 'rgb(74, 222, 128)')
    // One value was chosen for each colour band: 42 is green, 65 amber and 81 red.
    await expect(tile(page, 'btn-gpu').getByText('65%')).toHaveCSS('color', 'rgb(251, 191, 36)')
    await expect(tile(page, 'btn-ram').getByText('81%')).toHaveCSS('color', 'rgb(239, 68, 68)')
    await snap('stats')
    await expectAccessible(page, 'deck with statistics')
  })

  test('a game state fills label templates and drives a bound toggle', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-game')
    await expectCurrentPage(page, 0)

    // Before any state has arrived the tile shows its plain name; the template takes over with the
    // first push.
    await expect(tile(page, 'btn-health')).toContainText('Health')
    // The ammo label draws on both objects: 12 comes from the state and 30 from the second one,
    // which gives "12 / 30". `shield` is the value the bound toggle follows, seen as the glow
    // ring.
    desktop.pushGameState('game', { health: 87, ammo: 12, shield: true }, { maxAmmo: 30 })
    await expect(tile(page, 'btn-health')).toContainText('HP 87')
    await expect(tile(page, 'btn-ammo')).toContainText('12 / 30')
    await expect(tile(page, 'btn-shield').getByTestId('glow-ring')).toHaveCount(1)
    await snap('game-state')
    await expectAccessible(page, 'deck with game state')

    // A second push with other values shows that labels are filled anew each time, and that the
    // toggle goes off as well as on.
    desktop.pushGameState('game', { health: 40, ammo: 11, shield: false }, { maxAmmo: 30 })
    await expect(tile(page, 'btn-health')).toContainText('HP 40')
    await expect(tile(page, 'btn-ammo')).toContainText('11 / 30')
    await expect(tile(page, 'btn-shield').getByTestId('glow-ring')).toHaveCount(0)
  })

  test('pages created, updated and deleted, and a pinned button updated', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-stream')
    await expect(page.locator(dots)).toHaveCount(4)
    const jump = fixtureButton(desktop.fixture.buttons, 'btn-jump')

    const extra: JsonObject = {
      id: 'page-extra',
      name: 'Extra',
      profileId: 'profile-stream',
      layout: { rows: 3, columns: 5 },
      background: { type: 'color', value: '#7F1D1D' },
      buttons: [
        {
          id: 'placement-x',
          button: jump,
          position: { x: 40, y: 40 },
          size: { width: 20, height: 20 },
        },
      ],
    }
    // Another profile's page is not this deck's.
    desktop.push('page:created', {
      page: { ...extra, id: 'page-foreign', profileId: 'profile-game' },
    })
    // Sent after the foreign page on purpose. Once the fifth dot is there, the foreign page has
    // had its turn too; had it been taken in, there would be a sixth.
    desktop.push('page:created', { page: extra })
    await expect(page.locator(dots)).toHaveCount(5)
    await expect(page.getByTestId('page-page-foreign')).toHaveCount(0)
    // The new page is in no group: leaving the last group starts a new run of dots.
    await expect.poll(() => dotMargins(page)).toEqual([3, 3, 8, 3, 8])
    // Four widths lead from the first page, index 0, to the new one at index 4.
    await wheelSwipe(page, TABLET_LANDSCAPE.width * 4)
    await expectCurrentPage(page, 4)
    await expect(tile(page, 'btn-jump')).toBeInViewport()
    await expect(tile(page, 'btn-jump')).toContainText('Jump')
    await snap('page-created')

    // The push carries the whole page under the same id, so it replaces the page in place: the
    // label and position change while the dots stay at five.
    desktop.push('page:updated', {
      page: {
        ...extra,
        buttons: [
          {
            id: 'placement-x',
            button: { ...jump, name: 'Leap' },
            position: { x: 10, y: 10 },
            size: { width: 30, height: 30 },
          },
        ],
      },
    })
    await expect(tile(page, 'btn-jump')).toContainText('Leap')
    await expect(page.locator(dots)).toHaveCount(5)
    // Positions and sizes are percentages of the page. On a page 1280 pixels wide, x 10 gives 128
    // pixels and width 30 gives 384.
    const box = await tile(page, 'btn-jump').boundingBox()
    expect(box?.x).toBeCloseTo(128, 0)
    expect(box?.width).toBeCloseTo(384, 0)

    // Deleting the page on screen, the last one, steps back to the page before it.
    desktop.push('page:deleted', { pageId: 'page-extra', profileId: 'profile-stream' })
    await expect(page.locator(dots)).toHaveCount(4)
    await expectCurrentPage(page, 3)
    await expect(tile(page, 'btn-chat')).toBeInViewport()

    // The pinned "Home" on Links comes from the button list, so "button:updated" relabels it.
    const home = fixtureButton(desktop.fixture.buttons, 'btn-pinned-scenes')
    const pinned = page.getByTestId('page-page-links').getByTestId('tile-btn-pinned-scenes')
    await expect(pinned).toContainText('Home')
    desktop.push('button:updated', { button: { ...home, name: 'Start' } })
    await expect(pinned).toContainText('Start')
    await snap('button-updated')
  })

  test('a profile switch opens the other profile on its page; going back returns home', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-stream')
    await expect(tile(page, 'btn-rounded')).toBeVisible()

    desktop.pushProfileSwitch('profile-game', 'page-controls')
    await expect(page.getByTestId('page-page-controls')).toHaveCount(1)
    // The old profile's pages must leave the document, not just the screen; the two dots that
    // remain belong to the new profile.
    await expect(page.getByTestId('page-page-scenes')).toHaveCount(0)
    await expect(page.locator(dots)).toHaveCount(2)
    await expectCurrentPage(page, 1)
    await desktop.waitFor('profile:join', (e) => asObject(e.payload).profileId === 'profile-game')
    await snap('switched')

    // Going back closes the deck to home, and does not reopen the profile that was showing before
    // the switch.
    desktop.pushProfileBack()
    await expect(page.getByTestId('home-screen')).toBeVisible()
    await expect(page.getByTestId('page-view')).toHaveCount(0)
  })

  test('a profile switch shows the named page, not only its dot', async ({ app, desktops }) => {
    const desktop = await desktops.start()
    const { page } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-stream')
    desktop.pushProfileSwitch('profile-game', 'page-controls')
    await expectCurrentPage(page, 1)
    // Being in the document would not be enough, as a page can be there while scrolled aside.
    // `toBeInViewport` needs the tile to be within the visible area, so the deck must really have
    // moved to the named page.
    await expect(tile(page, 'btn-jump')).toBeInViewport({ timeout: 3000 })
  })
})

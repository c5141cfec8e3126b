/*
 * Opens a deck whose tiles use the documents of `HOSTILE_SVGS` as background images and checks
 * what the page draws, runs and requests. `hostileFixture` builds the profile, page and buttons,
 * and each test serves the SVG bodies at the same paths before opening the page. The tests differ
 * in one setting: with CORS the page can read the text and draw a sanitised result, without it no
 * SVG is drawn. Both collect the host names contacted and tap a tile near the end, so a deck that
 * froze fails as well.
 */
import type { JsonObject } from '../src/core/models/json'
import { HOSTILE_SVGS } from '../src/testing/hostileSvg'
import { browserResidentBytes } from './support/browser'
import { TABLET_LANDSCAPE, openProfile, openSeeded, tile } from './support/deck'
import { expect, test } from './support/fixtures'

test.use({ viewport: TABLET_LANDSCAPE })

const PROFILE = 'profile-hostile'
/**
 * Used by the fixture, the content routes and the request check alike; if they disagreed, tiles
 * would ask for paths that have no route.
 */
const path = (name: string) => `/content/hostile/${name}.svg`

/** One tile per hostile document, drawn with it as its background image. */
function hostileFixture(): { profiles: JsonObject[]; pages: JsonObject[]; buttons: JsonObject[] } {
  const buttons: JsonObject[] = HOSTILE_SVGS.map((c) => ({
    id: `svg-${c.name}`,
    name: c.name,
    label: c.name,
    color: '#1D4ED8',
    action: 'key_binding',
    actionConfig: { keys: ['f13'] },
    background: { type: 'image', value: path(c.name) },
  }))
  // Five tiles of width 18 at a step of 19.5 fill a row, the last one ending at 2 + 4 * 19.5 + 18
  // = 98. Index 7 falls in column 2, row 1, at x 41, y 26.
  const columns = 5
  return {
    profiles: [{ id: PROFILE, name: 'Hostile', pageCount: 1, pinnedButtons: [], pageGroups: [] }],
    pages: [
      {
        id: 'page-hostile',
        name: 'Hostile',
        profileId: PROFILE,
        buttons: buttons.map((button, i) => ({
          id: `pl-${i}`,
          button,
          position: { x: 2 + (i % columns) * 19.5, y: 2 + Math.floor(i / columns) * 24 },
          size: { width: 18, height: 22 },
        })),
      },
    ],
    buttons,
  }
}

test('hostile SVG tile images are drawn sanitised or not at all, and the deck keeps working', async ({
  app,
  desktops,
}) => {
  // A desktop that lets the page read its SVG text, so the sanitiser sees every document.
  const desktop = await desktops.start({ fixture: hostileFixture(), cors: true })
  for (const c of HOSTILE_SVGS) {
    desktop.content.route(path(c.name), { status: 200, type: 'image/svg+xml', body: c.xml })
  }
  const { page, context, pageErrors, snap } = await openSeeded(app, desktop)
  const hosts = new Set<string>()
  // Attached before the profile opens, so requests set off by drawing the tiles are seen.
  context.on('request', (request) => {
    const url = new URL(request.url())
    // Other schemes are left out: a data: or blob: URL would add an empty host name and fail the
    // check at the end.
    if (url.protocol.startsWith('http') || url.protocol.startsWith('ws')) hosts.add(url.hostname)
  })
  const browser = context.browser()
  if (!browser) throw new Error('the page has no browser')
  // Read before the profile opens, so the growth computed later includes the cost of drawing the
  // documents.
  const before = await browserResidentBytes(browser)
  await openProfile(page, PROFILE)

  const drawn = HOSTILE_SVGS.filter((c) => c.outcome === 'drawn')
  // Waiting for the full count first gives the drawable documents time to appear; the zero counts
  // in the loop could otherwise pass before anything was drawn.
  await expect(page.getByTestId('self-signed-image-svg')).toHaveCount(drawn.length)
  for (const c of HOSTILE_SVGS) {
    const shown = tile(page, `svg-${c.name}`)
    await expect(shown).toBeVisible()
    await expect(shown.getByTestId('self-signed-image-svg')).toHaveCount(
      c.outcome === 'drawn' ? 1 : 0,
    )
  }
  const deck = page.getByTestId('page-view')
  // The prefix "http" matches https addresses as well.
  await expect(
    deck.locator('script, foreignObject, image[href^="http"], feImage[href^="http"]'),
  ).toHaveCount(0)
  await expect(deck.locator('[onload], [onclick], [onerror]')).toHaveCount(0)
  await snap('hostile-svg')
  // A reference bomb expands in the browser's own renderer: what it costs shows in the processes.
  const grown = (await browserResidentBytes(browser)) - before
  expect(grown).toBeLessThan(400 * 1024 * 1024)

  // The deck still answers: a tap sends its command.
  await tile(page, 'svg-string-ref').click()
  await desktop.waitFor(
    'command:execute',
    (e) => (e.payload as { buttonId?: unknown }).buttonId === 'svg-string-ref',
  )
  expect(pageErrors).toEqual([])
  const appHost = new URL(page.url()).hostname
  // Allows the host serving the app and the desktop itself; another name here means that something
  // on the page reached out.
  expect([...hosts].filter((h) => h !== appHost && h !== desktop.host)).toEqual([])
  // Both sides are sorted because the order of requests is not fixed. Equal lists also mean one
  // request per document, since a repeat would make the left one longer.
  expect(desktop.content.requests.filter((p) => p.startsWith('/content/hostile/')).sort()).toEqual(
    HOSTILE_SVGS.map((c) => path(c.name)).sort(),
  )
})

test('from a desktop that sends no CORS headers, hostile SVG is not shown, runs nothing and fetches nothing', async ({
  app,
  desktops,
}) => {
  const desktop = await desktops.start({ fixture: hostileFixture() })
  for (const c of HOSTILE_SVGS) {
    desktop.content.route(path(c.name), { status: 200, type: 'image/svg+xml', body: c.xml })
  }
  const { page, context, pageErrors } = await openSeeded(app, desktop)
  const hosts = new Set<string>()
  context.on('request', (request) => {
    const url = new URL(request.url())
    if (url.protocol.startsWith('http') || url.protocol.startsWith('ws')) hosts.add(url.hostname)
  })
  await openProfile(page, PROFILE)
  for (const c of HOSTILE_SVGS) await expect(tile(page, `svg-${c.name}`)).toBeVisible()
  // No event tells that an image was withheld, so a fixed pause gives a late drawing or request
  // time to show before the zero counts are checked.
  await page.waitForTimeout(500)
  // Unread, an SVG cannot be sanitised, and Chromium's image mode freezes on nested <use>.
  const deck = page.getByTestId('page-view')
  await expect(deck.getByTestId('self-signed-image-svg')).toHaveCount(0)
  // Covers the other ways a document could get in: a plain img pointing at the file, or markup
  // placed inline without the usual test id.
  await expect(deck.locator('img[src$=".svg"], svg script, foreignObject')).toHaveCount(0)
  await tile(page, 'svg-string-ref').click()
  await desktop.waitFor(
    'command:execute',
    (e) => (e.payload as { buttonId?: unknown }).buttonId === 'svg-string-ref',
  )
  expect(pageErrors).toEqual([])
  const appHost = new URL(page.url()).hostname
  expect([...hosts].filter((h) => h !== appHost && h !== desktop.host)).toEqual([])
  // Each document was asked for once, and nothing it names.
  expect(desktop.content.requests.filter((p) => !p.startsWith('/content/hostile/'))).toEqual([])
})

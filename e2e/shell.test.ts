import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import type { Page } from '@playwright/test'

import type { DesktopSim } from '../tools/desktop-sim'
import { writeServiceWorker } from '../tools/web/build'
import { serveStatic } from '../tools/web/staticServer'
import { TABLET_LANDSCAPE } from './support/deck'
import { expect, test } from './support/fixtures'
import { DIST_DIR } from './support/globalSetup'
import { seedPairedDesktops, storedDesktop } from './support/seed'
import { deckChunkPath, FIRST_SCREEN_TEXT, holdRequests } from './support/shell'

const APP_URL = (): string => process.env.TORNIL_E2E_APP_URL ?? ''
const DECK_PROFILE = 'profile-stream'

/** `desktop` paired, the app reloaded onto home with the link up, and the deck's profile opened. */
async function openDeckProfile(page: Page, desktop: DesktopSim): Promise<void> {
  await seedPairedDesktops(page, [storedDesktop(desktop)])
  await page.reload()
  await expect(page.getByTestId('connection-status')).toHaveAttribute(
    'aria-label',
    'Connection connected',
  )
  await page.getByTestId(`home-profile-card-${DECK_PROFILE}`).click()
}

/** Resolves once a service worker controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      )
    }
  })
}

/**
 * A later build in `dir`: the export with one change to index.html and its service worker
 * written again, as the build writes it (the precompressed copies of the two would be stale).
 */
async function nextBuild(dir: string): Promise<void> {
  cpSync(DIST_DIR, dir, { recursive: true })
  const index = join(dir, 'index.html')
  const html = readFileSync(index, 'utf8')
  writeFileSync(
    index,
    html.replace('</head>', '<meta name="tornil-build" content="next" /></head>'),
  )
  for (const file of ['index.html', 'sw.js']) {
    for (const copy of ['.gz', '.br']) rmSync(join(dir, file + copy), { force: true })
  }
  await writeServiceWorker(dir)
}

/** The revisions of index.html in the service worker's caches. */
function cachedShells(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url)
        if (url.pathname === '/index.html')
          found.push(url.searchParams.get('__WB_REVISION__') ?? '')
      }
    }
    return found
  })
}

test.describe('web shell', () => {
  test("the deck's chunk comes down once the first screen is idle; a tap before it waits for it", async ({
    browser,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const context = await browser.newContext({
      viewport: TABLET_LANDSCAPE,
      serviceWorkers: 'block',
    })
    const chunk = holdRequests()
    await context.route(`**${deckChunkPath(DIST_DIR)}`, (route) => chunk.handler(route))
    const page = await context.newPage()

    await page.goto(APP_URL())
    await expect(page.getByText(FIRST_SCREEN_TEXT)).toBeVisible()
    // Asked for with nobody tapping anything.
    await expect.poll(() => chunk.count).toBe(1)

    await openDeckProfile(page, desktop)
    const waiting = page.getByTestId('page-view-deck-loading')
    await expect(waiting).toBeVisible()
    await expect(waiting.getByRole('progressbar')).toBeVisible()
    await expect(page.getByTestId('page-view')).toHaveCount(0)

    await chunk.release()
    await expect(page.getByTestId('page-view')).toBeVisible()
    await expect(page.getByTestId('page-view-loading')).toHaveCount(0)
    await expect(waiting).toHaveCount(0)
    expect(chunk.count).toBe(0)
    await context.close()
  })

  test('a deck chunk that failed to load is loaded again by Retry, and the deck opens', async ({
    browser,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const context = await browser.newContext({
      viewport: TABLET_LANDSCAPE,
      serviceWorkers: 'block',
    })
    let failing = true
    await context.route(`**${deckChunkPath(DIST_DIR)}`, (route) =>
      failing ? route.abort() : route.continue(),
    )
    const page = await context.newPage()
    await page.goto(APP_URL())
    await openDeckProfile(page, desktop)
    const waiting = page.getByTestId('page-view-deck-loading')
    await expect(waiting.getByText('The deck could not be loaded.')).toBeVisible()

    failing = false
    await waiting.getByRole('button', { name: 'Retry' }).click()
    await expect(page.getByTestId('page-view')).toBeVisible()
    await expect(waiting).toHaveCount(0)
    await context.close()
  })

  test('the build is installable and runs with its server gone: the deck opens, a lost desktop shows at once', async ({
    playwright,
    launchOptions,
    desktops,
  }, testInfo) => {
    // A server of this test's own, so cutting it leaves the other scenarios alone.
    const server = await serveStatic({
      root: DIST_DIR,
      host: `127.0.0.${60 + testInfo.parallelIndex}`,
      port: 0,
    })
    const desktop = await desktops.start()
    // Chromium installs nothing from an incognito context: this one keeps a profile on disk.
    const context = await playwright.chromium.launchPersistentContext(
      testInfo.outputPath('profile'),
      { ...launchOptions, viewport: TABLET_LANDSCAPE },
    )
    const page = context.pages()[0] ?? (await context.newPage())
    try {
      await page.goto(server.url)
      await expect(page.getByText(FIRST_SCREEN_TEXT)).toBeVisible()
      await controlled(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])

      await seedPairedDesktops(page, [storedDesktop(desktop)])
      await page.reload()
      await expect(page.getByTestId('connection-status')).toHaveAttribute(
        'aria-label',
        'Connection connected',
      )

      await server.close()
      // The deck's own chunk comes from the service worker's cache too.
      await page.reload()
      await expect(page.getByTestId('connection-status')).toHaveAttribute(
        'aria-label',
        'Connection connected',
      )
      await page.getByTestId(`home-profile-card-${DECK_PROFILE}`).click()
      await expect(page.getByTestId('page-view')).toBeVisible()
      await expect(page.getByTestId('page-view-loading')).toHaveCount(0)

      // Back to the start address while the desktop is up, so no navigation of the app's races it.
      await page.goto(server.url)
      await expect(page.getByTestId('home-screen')).toBeVisible()
      await desktop.stop()
      await page.reload()
      await expect(page.getByTestId('home-screen')).toBeVisible()
      await expect(page.getByTestId('home-disconnected')).toContainText(
        /Reconnecting…|Not connected|Connecting to desktop\.\.\./,
      )
      // The shell is all that is kept: nothing from the desktop sits in the caches.
      const cached = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
        }
        return urls
      })
      const origin = new URL(server.url).origin
      const paths = cached.map((url) => new URL(url).pathname)
      expect(paths).toEqual(expect.arrayContaining(['/index.html', deckChunkPath(DIST_DIR)]))
      // No drawing engine: nothing of the shell is wasm.
      expect(paths.filter((path) => path.endsWith('.wasm'))).toEqual([])
      expect(cached.filter((url) => new URL(url).origin !== origin)).toEqual([])
      await page.screenshot({ path: join(__dirname, 'screenshots', 'shell-offline.png') })
    } finally {
      await context.close()
      await server.close()
    }
  })

  test('a new build replaces the installed shell on a later load, and the old one is dropped', async ({
    browser,
  }, testInfo) => {
    // Two builds and a worker update: on a loaded machine the new worker's install alone can
    // take tens of seconds.
    test.setTimeout(120_000)
    const host = `127.0.0.${64 + testInfo.parallelIndex}`
    let server = await serveStatic({ root: DIST_DIR, host, port: 0 })
    const port = Number(new URL(server.url).port)
    const context = await browser.newContext()
    const page = await context.newPage()
    const marker = page.locator('meta[name="tornil-build"]')
    try {
      await page.goto(server.url)
      await expect(page.getByText(FIRST_SCREEN_TEXT)).toBeVisible()
      await controlled(page)
      const [first] = await cachedShells(page)
      expect(first).toMatch(/^[0-9a-f]{32}$/)
      // Served by the worker from here on: the old page, even from the new server.
      await page.reload()
      await expect(page.getByText(FIRST_SCREEN_TEXT)).toBeVisible()
      await expect(marker).toHaveCount(0)

      const next = testInfo.outputPath('next-build')
      await nextBuild(next)
      await server.close()
      server = await serveStatic({ root: next, host, port })

      // The load that finds the new worker may still get the old page; one after it is new.
      await expect(async () => {
        await page.reload()
        await expect(marker).toHaveCount(1, { timeout: 1_000 })
      }).toPass({ timeout: 75_000 })
      await expect(page.getByText(FIRST_SCREEN_TEXT)).toBeVisible()
      await expect.poll(() => cachedShells(page)).toEqual([expect.not.stringMatching(first ?? '')])
      expect(
        await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
      ).toBe(1)
    } finally {
      await context.close()
      await server.close()
    }
  })

  test('served files are compressed, hashed ones cached for good and index.html not at all', async ({
    browser,
  }) => {
    const context = await browser.newContext({ serviceWorkers: 'block' })
    const page = await context.newPage()
    const responses: { url: string; headers: Record<string, string> }[] = []
    page.on('response', (response) =>
      responses.push({ url: new URL(response.url()).pathname, headers: response.headers() }),
    )
    await page.goto(APP_URL())
    await expect(page.getByText(FIRST_SCREEN_TEXT)).toBeVisible()
    // Late loads (the deck's chunk fetched once the first screen is idle) are in too.
    await expect.poll(() => responses.some((r) => r.url === deckChunkPath(DIST_DIR))).toBe(true)
    expect(responses.filter((r) => r.url.endsWith('.wasm'))).toEqual([])

    const document = responses.find((r) => r.url === '/')
    expect(document?.headers['cache-control']).toBe('no-cache')
    expect(document?.headers['content-encoding']).toBe('br')
    const scripts = responses.filter((r) => r.url.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(2)
    for (const script of scripts) {
      expect(script.headers['content-encoding'], script.url).toBe('br')
      expect(script.headers['cache-control'], script.url).toBe(
        'public, max-age=31536000, immutable',
      )
    }
    await context.close()
  })
})

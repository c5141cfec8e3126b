/*
 * Runs the web build under a LAN host name over plain http and checks pairing, keep-awake, images
 * and the screensaver without the browser features reserved for secure contexts. The first test
 * pairs through the paste field; the others go through `openPairedOnLan`, which seeds a stored
 * pairing and reloads. Screensaver tests set the desktop's configuration, wait for the one-minute
 * idle timer to be armed and fire it by hand. Results are read from the page and from the
 * desktop's list of requests, which shows how often a file was fetched.
 */
import type { Page } from '@playwright/test'

import type { DesktopSim } from '../tools/desktop-sim'
import type { OpenApp } from './support/app'
import { TABLET_LANDSCAPE, expectCurrentPage, openProfile, tile, wheelSwipe } from './support/deck'
import { expect, test } from './support/fixtures'
import { fireTimers, pendingTimers, trackLongTimers } from './support/longTimers'
import { seedPairedDesktops, storedDesktop } from './support/seed'

// The web build on a tablet on the desk: a LAN host name over plain http, no secure context.
// Chromium maps the name to the loopback address serving the app.
const LAN = 'deck.lan'
/**
 * Matches the `idleTimeoutMinutes: 1` set by the screensaver tests. The timer helpers are given
 * this length to find the idle timer, so the two values must change together.
 */
const IDLE_MS = 60_000
/**
 * The folder name is the `screensaverAssetId` the tests set; routes under another name would not
 * affect the probe.
 */
const PACK = '/content/screensavers/sim-pack/assets'

test.use({ viewport: TABLET_LANDSCAPE })

/** Records what the keep-awake fallback's video (nosleep.js, titled "No Sleep") does. */
async function watchKeepAwake(page: Page): Promise<void> {
  // An init script runs only in documents loaded afterwards, so the caller has to reload before
  // anything is recorded. Each load starts with a new, empty log.
  await page.context().addInitScript(() => {
    const log: string[] = []
    Object.defineProperty(window, '__keepAwake', { value: log })
    const play = HTMLMediaElement.prototype.play
    const pause = HTMLMediaElement.prototype.pause
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Logged when the promise settles, so a start the browser refuses appears as "refused" and
      // not as "play". The app still gets the original promise and sees the same outcome as
      // without the recorder.
      const started = play.call(this)
      if (this.title === 'No Sleep')
        void started.then(
          () => log.push('play'),
          () => log.push('refused'),
        )
      return started
    }
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      // `pause` returns no promise, so it is logged at the call, even if the video was not
      // playing.
      if (this.title === 'No Sleep') log.push('pause')
      return pause.call(this)
    }
  })
}

/**
 * Covers the current document only, as a reload replaces the log.
 */
const keepAwake = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __keepAwake: string[] }).__keepAwake])

/** The app on the LAN name, already paired with `desktop` and connected on its home screen. */
async function openPairedOnLan(
  app: { open: (o: { lanName: string }) => Promise<OpenApp> },
  desktop: DesktopSim,
  beforeStart?: (page: Page) => Promise<void>,
): Promise<OpenApp> {
  // The app is opened unpaired first because storage belongs to an origin: the pairing can only be
  // written from a page already on the LAN name. The reload below then starts the app from what
  // was stored.
  const opened = await app.open({ lanName: LAN })
  // Sealed with the JavaScript cipher, as the app itself does on this origin.
  await seedPairedDesktops(opened.page, [storedDesktop(desktop)])
  // Runs before the reload, so init scripts added here are in place when the paired app starts and
  // sets its first timers.
  await beforeStart?.(opened.page)
  await opened.page.reload()
  await expect(opened.page.getByTestId('connection-status')).toHaveAttribute(
    'aria-label',
    'Connection connected',
  )
  return opened
}

const packRequests = (desktop: DesktopSim) =>
  desktop.content.requests.filter((p) => p.startsWith('/content/screensavers/'))

test.describe('a tablet on the LAN over plain http', () => {
  test('pairs by pasting the QR code, says what the browser withholds, taps, keeps awake and survives a reload', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start({ computerName: 'Desk PC' })
    const { page, snap, pageErrors } = await app.open({ lanName: LAN })
    // Pins down the conditions the rest depends on. If the browser treated this origin as secure,
    // the notices and the paste fallback would have no reason to appear.
    expect(
      await page.evaluate(() => ({
        secure: window.isSecureContext,
        subtle: typeof crypto.subtle,
        wakeLock: 'wakeLock' in navigator,
        camera: typeof navigator.mediaDevices,
      })),
    ).toEqual({ secure: false, subtle: 'undefined', wakeLock: false, camera: 'undefined' })
    await watchKeepAwake(page)
    await page.reload()

    const notice = page.getByTestId('insecure-origin-notice')
    await expect(notice).toBeVisible()
    await expect(notice).toContainText('camera scanning')
    await snap('pairing-notice')

    await page.getByTestId('pairing-scan-button').click()
    const fallback = page.getByTestId('pairing-camera-unavailable')
    await expect(fallback).toContainText('turns the camera off on a plain http address')
    // The two texts give different causes: the address the page was opened from, or a device
    // without a camera.
    await expect(fallback).not.toContainText('No camera is available')
    await snap('paste-fallback')
    await page.getByTestId('pairing-paste-input').fill(desktop.qrText())
    await page.getByTestId('pairing-paste-submit').click()
    await expect(page.getByTestId('home-computer-name')).toHaveText('Desk PC', { timeout: 20_000 })
    await expect(page.getByTestId('connection-status')).toHaveAttribute(
      'aria-label',
      'Connection connected',
    )

    await page.getByTestId('home-settings-button').click()
    // Looked up inside the sheet because the pairing screen uses the same test id; a match
    // elsewhere must not pass.
    await expect(
      page.getByTestId('home-settings-sheet').getByTestId('insecure-origin-notice'),
    ).toBeVisible()
    await snap('settings-notice')
    await page.getByTestId('home-settings-backdrop').click()

    await openProfile(page, 'profile-stream')
    // Polled because the entry is written only after the video has started. The whole list is
    // compared, so a refused start or a second one fails too.
    await expect.poll(() => keepAwake(page)).toEqual(['play'])
    const before = Date.now()
    await tile(page, 'btn-rounded').click()
    await desktop.waitFor(
      'command:execute',
      (e) => e.at >= before && (e.payload as { buttonId?: unknown }).buttonId === 'btn-rounded',
    )
    // Leaving the deck lets the screen sleep again, as the wake lock would.
    await page.keyboard.press('Escape')
    await expect(page.getByTestId('home-screen')).toBeVisible()
    // The same log, still in order: one start on entering the deck and one pause on leaving it.
    await expect.poll(() => keepAwake(page)).toEqual(['play', 'pause'])

    // The pairing was stored (sealed in JavaScript) and outlives a reload.
    await page.reload()
    await expect(page.getByTestId('home-computer-name')).toHaveText('Desk PC')
    await expect(page.getByTestId('connection-status')).toHaveAttribute(
      'aria-label',
      'Connection connected',
    )
    expect(pageErrors).toEqual([])
  })

  test('tile images and page backgrounds load by address from a desktop that sends no CORS headers', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openPairedOnLan(app, desktop)
    // The desktop lets no script read its answers.
    const read = await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'read',
          () => 'blocked',
        ),
      `${desktop.url}/content/images/heart.svg`,
    )
    // Proves the premise of the test. Without CORS headers the cross-origin fetch rejects; had it
    // been readable, the image checks below would say nothing about loading by address alone.
    expect(read).toBe('blocked')

    await openProfile(page, 'profile-stream')
    await wheelSwipe(page, TABLET_LANDSCAPE.width)
    await expectCurrentPage(page, 1)
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // needed to tell a decoded picture from a broken one.
    const loaded = (root: ReturnType<Page['getByTestId']>) =>
      root
        .locator('img[data-testid="self-signed-image-raster"]')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    const audioPage = page.getByTestId('page-page-audio')
    await expect.poll(() => loaded(audioPage.getByTestId('page-image'))).toBe(true)
    await expect.poll(() => loaded(tile(page, 'btn-photo'))).toBe(true)
    await expect.poll(() => loaded(tile(page, 'btn-light'))).toBe(true)
    // Blur is the browser's CSS filter: no pixels are read.
    expect(
      await tile(page, 'btn-photo')
        .locator('img')
        .evaluate((img) => getComputedStyle(img).filter),
    ).toBe('blur(2px)')
    // An SVG the page may not read is not drawn (its image mode would expand nested <use>).
    await expect(tile(page, 'btn-play').getByTestId('self-signed-image-svg')).toHaveCount(0)
    await snap('images-no-cors')

    await wheelSwipe(page, TABLET_LANDSCAPE.width)
    await expectCurrentPage(page, 2)
    await expect
      .poll(() => loaded(page.getByTestId('page-page-monitor').getByTestId('page-image')))
      .toBe(true)
    // Exactly one request each: none would mean the picture was not loaded from the desktop, two
    // that it was fetched again.
    for (const path of ['/content/images/dusk.png', '/content/backgrounds/grid.png']) {
      expect(desktop.content.requests.filter((p) => p === path)).toHaveLength(1)
    }
  })

  test('the probed screensaver picture shows from plain http without CORS, fetched once', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    // Set before the page connects, because the desktop hands over its configuration on
    // connection.
    desktop.setScreensaver({ idleTimeoutMinutes: 1, screensaverAssetId: 'sim-pack' })
    const { page, snap } = await openPairedOnLan(app, desktop, trackLongTimers)
    await openProfile(page, 'profile-stream')
    // Waits until exactly one timer of this length is armed and then fires it, which spares a real
    // minute of idling. Fired too early, there would be nothing to run and the overlay would not
    // open.
    await expect.poll(() => pendingTimers(page, IDLE_MS)).toBe(1)
    expect(await fireTimers(page, IDLE_MS)).toBe(1)
    const overlay = page.getByTestId('screensaver-overlay')
    const picture = overlay.locator('img[data-testid="self-signed-image-raster"]')
    await expect(picture).toBeVisible()
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    await expect(overlay).not.toContainText('Screensaver')
    // The probe's picture is the one shown: the browser's image cache serves it again.
    expect(packRequests(desktop)).toEqual([`${PACK}/screensaver.gif`, `${PACK}/screensaver.png`])
    await snap('screensaver-picture')
    await overlay.click()
    await expect(overlay).toHaveCount(0)
  })

  test('a video screensaver made now plays muted and looping, found by its probe and loaded once', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    let webm = Buffer.alloc(0)
    // The clip is recorded on the LAN page before its reload, so `webm` is filled by the time
    // `openPairedOnLan` returns and the route below can serve it.
    const { page, snap } = await openPairedOnLan(app, desktop, async (unpaired) => {
      await trackLongTimers(unpaired)
      webm = Buffer.from(await recordWebm(unpaired), 'base64')
    })
    // Checks the opening bytes of a WebM file, so an empty or damaged recording fails here and not
    // later as a video that will not play.
    expect(webm.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))
    // With the picture types answered by 404, the probe has to go on to the video.
    for (const ext of ['gif', 'png', 'jpg', 'webp']) {
      desktop.content.route(`${PACK}/screensaver.${ext}`, {
        status: 404,
        type: 'text/plain',
        body: 'Not found',
      })
    }
    // Served as the ".mp4" the desktop names; the browser plays what the bytes are.
    desktop.content.route(`${PACK}/screensaver.mp4`, {
      status: 200,
      type: 'video/webm',
      body: webm,
    })
    desktop.setScreensaver({ idleTimeoutMinutes: 1, screensaverAssetId: 'sim-pack' })
    // The configuration comes with each connection.
    await page.reload()
    await expect(page.getByTestId('connection-status')).toHaveAttribute(
      'aria-label',
      'Connection connected',
    )
    await openProfile(page, 'profile-stream')
    await expect.poll(() => pendingTimers(page, IDLE_MS)).toBe(1)
    expect(await fireTimers(page, IDLE_MS)).toBe(1)

    const video = page.getByTestId('screensaver-overlay').locator('video')
    // A position past 0.2 s shows that playback advances; a loaded but stalled video would stay at
    // 0.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
      .toBeGreaterThan(0.2)
    expect(
      await video.evaluate((v: HTMLVideoElement) => ({
        muted: v.muted,
        loop: v.loop,
        paused: v.paused,
      })),
    ).toEqual({ muted: true, loop: true, paused: false })
    // Polls until the fade-in has ended. The opacity is read from the overlay's first child, or
    // from the overlay itself if it has none.
    await expect
      .poll(() =>
        page
          .getByTestId('screensaver-overlay')
          .evaluate((o) => Number(getComputedStyle(o.firstElementChild ?? o).opacity)),
      )
      .toBe(1)
    await snap('screensaver-video')
    // One element probed and plays it: the file is not asked for again.
    expect(packRequests(desktop).filter((p) => p.endsWith('.mp4'))).toHaveLength(1)
  })

  test('a tap while the screensaver is still transparent reaches the tile under it', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    // The probe's first answer never comes: the overlay stays transparent for its 4 s.
    desktop.content.route(`${PACK}/screensaver.gif`, 'hang')
    desktop.setScreensaver({ idleTimeoutMinutes: 1, screensaverAssetId: 'sim-pack' })
    const { page } = await openPairedOnLan(app, desktop, trackLongTimers)
    await openProfile(page, 'profile-stream')
    await expect.poll(() => pendingTimers(page, IDLE_MS)).toBe(1)
    expect(await fireTimers(page, IDLE_MS)).toBe(1)
    // Proves that the overlay is already in place, without which the tap below would show nothing
    // about passing through it.
    await expect(page.getByTestId('screensaver-overlay')).toHaveCount(1)

    const before = Date.now()
    // Playwright clicks only once the tile itself would receive the pointer, so an overlay that
    // caught the tap would make this time out.
    await tile(page, 'btn-rounded').click()
    await desktop.waitFor(
      'command:execute',
      (e) => e.at >= before && (e.payload as { buttonId?: unknown }).buttonId === 'btn-rounded',
    )
    // The same tap also counts as activity: besides reaching the tile it ends the screensaver.
    await expect(page.getByTestId('screensaver-overlay')).toHaveCount(0)
  })
})

/** A real two-second WebM, recorded now by the browser from a canvas that changes colour. */
async function recordWebm(page: Page): Promise<string> {
  // Runs wholly inside the browser and returns base64, because `evaluate` can hand back
  // serialisable values but not a Blob. The caller decodes the text into a Buffer.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 160
    canvas.height = 90
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    const stream = canvas.captureStream(15)
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    // The handler is set before `stop` is called, so the event cannot be missed.
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    let frame = 0
    // Repaints about every 60 ms, since a canvas stream yields a new frame only when the canvas
    // has been drawn on. The hue moves 12 degrees each time and wraps after 30 frames: frame 31
    // gives 372 % 360 = 12.
    const timer = setInterval(() => {
      context.fillStyle = `hsl(${(frame++ * 12) % 360} 70% 50%)`
      context.fillRect(0, 0, 160, 90)
    }, 60)
    // Delivers a chunk about every 200 ms; the chunks only form a playable file when joined in
    // order.
    recorder.start(200)
    await new Promise((resolve) => setTimeout(resolve, 2000))
    recorder.stop()
    // The last chunk arrives before the stop event, so building the Blob earlier could lose the
    // end of the clip.
    await stopped
    clearInterval(timer)
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
    let text = ''
    // Turns each byte into one character of code 0 to 255, the only range `btoa` accepts. Going
    // byte by byte also avoids passing the whole array as arguments, which can exceed the engine's
    // limit.
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
}

// Tap to wire on the web deck: from a pointer-up dispatched on a tile to the simulator receiving
// "command:execute", next to a bare page in the same browser that emits the same event through
// socket.io-client on pointer-up.
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'

import type { Locator, Page } from '@playwright/test'

import { openProfile, TABLET_LANDSCAPE, tile } from '../e2e/support/deck'
import { defaultFixture } from '../tools/desktop-sim'
import { serveStatic } from '../tools/web/staticServer'
import {
  openPairedHome,
  percentiles,
  ROOT,
  startRenderStage,
  type Percentiles,
} from './support/renderRig'
import { met } from './support/rig'

const TAPS = 200
const WARM_UP = 20
const TARGET_P50_RATIO = 1.2
const FRAME_MS = 16.7
const PROFILE = 'profile-stream'
const BUTTON = 'btn-rounded'
/** A finger's tap: long enough for the pressed look to show before the release. */
const HELD_MS = 100

/** Where a page is tapped: the middle of its tile, under that page's own mouse. */
interface TapTarget {
  page: Page
  x: number
  y: number
}

async function tapTarget(page: Page, target: Locator): Promise<TapTarget> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the tap target is not on screen')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  return { page, x, y }
}

/** One pointer-up on `target`, `holdMs` after its press, timed to the simulator's receipt. */
async function tapTime(
  target: TapTarget,
  received: (since: number) => Promise<number>,
  holdMs: number,
): Promise<number> {
  await target.page.mouse.down()
  if (holdMs > 0) await sleep(holdMs)
  const since = performance.now()
  const arrived = received(since)
  await target.page.mouse.up()
  return (await arrived) - since
}

/**
 * Taps the deck and the bare page in turn, tap by tap (the order swapped every round), so both
 * meet the same load of a shared machine; a run of one page after the other would not.
 */
async function interleavedTaps(
  deck: TapTarget,
  bare: TapTarget,
  received: (since: number) => Promise<number>,
  holdMs: number,
): Promise<{ deck: number[]; bare: number[] }> {
  const times = { deck: [] as number[], bare: [] as number[] }
  for (let i = 0; i < WARM_UP + TAPS; i++) {
    const order = i % 2 === 0 ? (['deck', 'bare'] as const) : (['bare', 'deck'] as const)
    for (const side of order) {
      const at = await tapTime(side === 'deck' ? deck : bare, received, holdMs)
      if (i >= WARM_UP) times[side].push(at)
      // Let the press animation end, as between two real taps.
      await sleep(40)
    }
  }
  return times
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

const BARE_PAGE = `<!doctype html><html><body style="margin:0">
<div id="tile" style="width:200px;height:200px;background:#3F3F46"></div>
<script src="/socket.io.min.js"></script></body></html>`

async function main(): Promise<void> {
  const stage = await startRenderStage({
    webHost: '127.0.0.176',
    simHost: '127.0.0.177',
    fixture: defaultFixture(),
  })
  const { sim, browser } = stage
  // Resolves with the time the simulator next receives "command:execute" for BUTTON.
  const received = (since: number): Promise<number> =>
    sim
      .waitFor(
        'command:execute',
        (e) =>
          e.at >= performance.timeOrigin + since - 5 &&
          (e.payload as { buttonId?: string }).buttonId === BUTTON,
        10_000,
      )
      .then(() => performance.now())
  try {
    const { context: appContext, page: app } = await openPairedHome(stage, {
      viewport: TABLET_LANDSCAPE,
    })
    await openProfile(app, PROFILE)

    const bareContext = await browser.newContext({ viewport: TABLET_LANDSCAPE })
    await bareContext.addInitScript('globalThis.__name = (f) => f')
    const bare = await bareContext.newPage()
    // A page of its own on loopback (Chromium keeps pages from nowhere off local addresses).
    const bareDir = mkdtempSync(join(tmpdir(), 'tornil-bare-'))
    writeFileSync(join(bareDir, 'index.html'), BARE_PAGE)
    copyFileSync(
      join(ROOT, 'node_modules/socket.io-client/dist/socket.io.min.js'),
      join(bareDir, 'socket.io.min.js'),
    )
    const bareServer = await serveStatic({ root: bareDir, host: '127.0.0.178', port: 0 })
    await bare.goto(bareServer.url)
    const device = sim.issueDevice()
    await bare.evaluate(
      async ({ url, device, button }) => {
        const io = (window as unknown as { io: (u: string, o: object) => BareSocket }).io
        interface BareSocket {
          emit(event: string, payload: object, ack: (reply: unknown) => void): void
          once(event: string, fn: () => void): void
        }
        const socket = io(url, { transports: ['websocket'], reconnection: false })
        await new Promise<void>((resolve) => socket.once('connect', resolve))
        const creds = { deviceId: device.deviceId, authKey: device.authToken }
        await new Promise((resolve) => socket.emit('device:authenticate', creds, resolve))
        document.getElementById('tile')?.addEventListener('pointerup', () => {
          socket.emit(
            'command:execute',
            { ...creds, buttonId: button.id, action: button.action, actionConfig: button.config },
            () => undefined,
          )
        })
      },
      {
        url: sim.url,
        device,
        button: { id: BUTTON, action: 'key_binding', config: { keys: ['ctrl', 'shift', 'd'] } },
      },
    )
    const deckTarget = await tapTarget(app, tile(app, BUTTON))
    const bareTarget = await tapTarget(bare, bare.locator('#tile'))
    const times = await interleavedTaps(deckTarget, bareTarget, received, 0)
    // Held taps release after the deck has drawn the pressed look, so its release cannot be
    // hit-tested from the press's cached result, as a quick tap's can.
    const held = await interleavedTaps(deckTarget, bareTarget, received, HELD_MS)
    await appContext.close()
    await bareContext.close()
    await bareServer.close()

    const a = percentiles(times.deck)
    const b = percentiles(times.bare)
    const row = (name: string, p: Percentiles): string =>
      `${name.padEnd(12)} p50 ${p.p50.toFixed(2)} ms, p95 ${p.p95.toFixed(2)} ms, max ${p.max.toFixed(2)} ms (${p.count} taps)`
    console.log('pointer-up -> "command:execute" at the simulator, the two pages tapped in turn')
    console.log(row('deck', a))
    console.log(row('bare page', b))
    const ratio = a.p50 / b.p50
    const p95Gap = a.p95 - b.p95
    console.log(
      `target: p50 ratio <= ${TARGET_P50_RATIO}: ${ratio.toFixed(2)}, ${met(ratio <= TARGET_P50_RATIO)}; p95 within ${FRAME_MS} ms of the bare page: ${p95Gap >= 0 ? '+' : ''}${p95Gap.toFixed(2)} ms, ${met(p95Gap <= FRAME_MS)}`,
    )
    const heldDeck = percentiles(held.deck)
    const heldBare = percentiles(held.bare)
    console.log(
      `the same, each press held ${HELD_MS} ms before its release (information, no target)`,
    )
    console.log(row('deck', heldDeck))
    console.log(row('bare page', heldBare))
    console.log(`p50 ratio ${(heldDeck.p50 / heldBare.p50).toFixed(2)}`)
  } finally {
    await stage.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

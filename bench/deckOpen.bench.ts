// Deck open, push to paint and memory on the web, side by side in one run: this build, the build
// before the effects became CSS (4f150aa, CanvasKit), and the bare reference page (support/bareDeck).
//
// Deck open: a tap on the profile's card on home → the first frame after which the 20-tile page is
// all there and nothing long delayed the next frame (a frame that came more than 25 ms after the one
// the tiles first showed in counts instead: the tiles' effect layers were still being painted).
// At 1x and 4x CPU, cold (an empty cache) and warm (the second visit of the same browser profile,
// service worker and HTTP cache in place), tapped as soon as the card shows and after a 3 s pause.
// Push to paint: "button:toggle" pushed by the simulator → the first frame after the toggle tile
// changed in the DOM, at 4x CPU, each side with its page alone in the browser.
// Memory: PSS of the page's renderer process with the deck open, after a garbage collection.
// TORNIL_BENCH_RUNS, TORNIL_BENCH_PUSHES, TORNIL_BENCH_RATES (e.g. "4"), TORNIL_BENCH_ONLY
// ("open", "push" or "memory") and TORNIL_BENCH_SIDES (deck open only, e.g. "this" while trying a change)
// narrow a run.
import { resolve } from 'node:path'

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'

import { browserArgs, chromiumPath } from '../e2e/support/browser'
import { seedFromOrigin, storedDesktop } from '../e2e/support/seed'
import { startDesktopSim, type DesktopSim } from '../tools/desktop-sim'
import { serveStatic } from '../tools/web/staticServer'
import { bareDeckUrl, serveBareDeck } from './support/bareDeck'
import { CANVASKIT_COMMIT, EARLIER_BUILD_SCRIPT_SOURCES, baseBuild } from './support/baseBuild'
import { DECK_PROFILE, DECK_TILES, deckFixture, TOGGLE_ID } from './support/deckFixture'
import { ensureWebBuild, percentiles, ROOT } from './support/renderRig'
import { pageRendererPid, processMemory, type ProcessMemory } from './support/rendererMemory'
import { median, met } from './support/rig'

const RUNS = Number(process.env.TORNIL_BENCH_RUNS ?? 5)
const PUSHES = Number(process.env.TORNIL_BENCH_PUSHES ?? 60)
const RATES = (process.env.TORNIL_BENCH_RATES ?? '1,4').split(',').map(Number)
const PAUSE_MS = 3000
const VIEWPORT = { width: 1280, height: 800 }
const TARGET_OPEN_RATIO_AT_4X = 0.4
const FRAME_MS = 16.7
/**
 * The deck's own memory (PSS without its file-backed share, which is Chromium's binary divided
 * among whatever Chromium processes the machine runs at the time) against 4f150aa's: at most half.
 */
const TARGET_MEMORY_RATIO = 0.5
const TILES = `:is(button, [role="button"])[data-testid^="tile-"]`

type Side = 'before' | 'this' | 'bare'
const SIDES: Side[] = ['before', 'this', 'bare']
const OPEN_SIDES = SIDES.filter((side) =>
  (process.env.TORNIL_BENCH_SIDES ?? SIDES.join(',')).split(',').includes(side),
)
const NAMES: Record<Side, string> = {
  before: `${CANVASKIT_COMMIT} (CanvasKit)`,
  this: 'this build',
  bare: 'bare page',
}

interface Stage {
  browser: Browser
  sim: DesktopSim
  url: Record<Side, string>
}

/** Installed before the page loads: times the next pointer release to the deck's drawn frame. */
const DRAW_WATCH = `(() => {
  addEventListener('pointerup', () => {
    const start = performance.now()
    const frame = (now) => {
      if (document.querySelectorAll(${JSON.stringify(TILES)}).length >= ${DECK_TILES}) {
        requestAnimationFrame((next) => {
          window.__deckDrawn = (next - now > 25 ? next : now) - start
        })
        return
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }, { capture: true, once: true })
})()`

async function newContext(stage: Stage, side: Side): Promise<BrowserContext> {
  const context = await stage.browser.newContext({ viewport: VIEWPORT })
  await context.addInitScript('globalThis.__name = (f) => f')
  if (side === 'bare') return context
  await seedFromOrigin(context, stage.url[side], [storedDesktop(stage.sim)])
  return context
}

async function showHome(page: Page, url: string, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(url)
  await page.getByTestId(`home-profile-card-${DECK_PROFILE}`).waitFor({ timeout: 60_000 })
}

/** One deck open in a fresh browser profile; milliseconds from the tap to the drawn frame. */
async function openOnce(
  stage: Stage,
  side: Side,
  rate: number,
  warm: boolean,
  pause: boolean,
): Promise<number> {
  const context = await newContext(stage, side)
  try {
    if (warm) {
      const first = await context.newPage()
      await showHome(first, stage.url[side], 1)
      // Long enough for a service worker to install and what the first screen fetches later.
      await first.waitForTimeout(PAUSE_MS)
      await first.close()
    }
    const page = await context.newPage()
    await page.addInitScript(DRAW_WATCH)
    await showHome(page, stage.url[side], rate)
    if (pause) await page.waitForTimeout(PAUSE_MS)
    await page.getByTestId(`home-profile-card-${DECK_PROFILE}`).click()
    const drawn = await page.waitForFunction(
      () => (window as unknown as { __deckDrawn?: number }).__deckDrawn,
      undefined,
      { timeout: 60_000, polling: 50 },
    )
    return (await drawn.jsonValue()) as number
  } finally {
    await context.close()
  }
}

/** An open deck with a watcher that stamps the first frame after each change of the toggle tile. */
async function openDeck(stage: Stage, side: Side, rate: number): Promise<BrowserContext> {
  const context = await newContext(stage, side)
  const page = await context.newPage()
  await showHome(page, stage.url[side], rate)
  await page.waitForTimeout(PAUSE_MS)
  await page.getByTestId(`home-profile-card-${DECK_PROFILE}`).click()
  await page.locator(`${TILES}[data-testid="tile-${TOGGLE_ID}"]`).waitFor({ timeout: 60_000 })
  await page.waitForTimeout(1000)
  await page.evaluate((selector) => {
    const w = window as unknown as { __painted: number[]; __observer: MutationObserver }
    w.__painted = []
    const target = document.querySelector(selector)
    if (!target) throw new Error('no toggle tile')
    let waiting = false
    // The global \`performance\`, not an import: a function sent into the page keeps its names.
    w.__observer = new MutationObserver(() => {
      if (waiting) return
      waiting = true
      requestAnimationFrame(() => {
        waiting = false
        w.__painted.push(performance.timeOrigin + performance.now())
      })
    })
    w.__observer.observe(target, {
      attributes: true,
      childList: true,
      subtree: true,
      characterData: true,
    })
  }, `${TILES}[data-testid="tile-${TOGGLE_ID}"]`)
  return context
}

/**
 * Each side on its own (a page behind another gets no animation frames in headless Chromium):
 * its deck opened at 4x CPU, then PUSHES pushes 250 ms apart, each timed to its first frame.
 */
async function pushToPaint(stage: Stage, side: Side): Promise<number[]> {
  const context = await openDeck(stage, side, 4)
  try {
    const page = context.pages().at(-1) as Page
    const sent: number[] = []
    for (let i = 0; i < PUSHES; i++) {
      sent.push(performance.timeOrigin + performance.now())
      stage.sim.pushToggle(TOGGLE_ID, i % 2 === 0)
      await new Promise((done) => setTimeout(done, 250))
    }
    const painted = await page.evaluate(
      () => (window as unknown as { __painted: number[] }).__painted,
    )
    // Each push's first frame after it was sent; the first few warm up.
    return sent
      .map((at, i) => {
        const until = sent[i + 1] ?? Infinity
        const first = painted.find((p) => p >= at && p < until)
        return first === undefined ? NaN : first - at
      })
      .filter((ms) => !Number.isNaN(ms))
      .slice(5)
  } finally {
    await context.close()
  }
}

/** PSS in MB of the renderer process of the page with the deck open (one page in the browser). */
async function rendererMemory(stage: Stage, side: Side): Promise<ProcessMemory> {
  const context = await openDeck(stage, side, 1)
  try {
    const page = context.pages().at(-1) as Page
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(500)
    return processMemory(await pageRendererPid(page))
  } finally {
    await context.close()
  }
}

/** Push -> paint on each side, against the bare page. */
async function pushTargets(stage: Stage): Promise<void> {
  const pushes: Record<Side, number[]> = { before: [], this: [], bare: [] }
  for (const side of SIDES) pushes[side] = await pushToPaint(stage, side)
  console.log(`"button:toggle" pushed -> the toggle tile's next frame, 4x CPU, ${PUSHES} pushes`)
  for (const side of SIDES) {
    const p = percentiles(pushes[side])
    console.log(
      `  ${NAMES[side]}: p50 ${p.p50.toFixed(1)} ms, p95 ${p.p95.toFixed(1)} ms, max ${p.max.toFixed(1)} ms (${p.count})`,
    )
  }
  const gap = percentiles(pushes.this).p95 - percentiles(pushes.bare).p95
  console.log(
    `target: push -> paint p95 within ${FRAME_MS} ms of the bare page: ${gap >= 0 ? '+' : ''}${gap.toFixed(1)} ms, ${met(gap <= FRAME_MS)}`,
  )
}

/** Renderer memory with the deck open, against the bare page. */
async function memoryTarget(stage: Stage): Promise<void> {
  const memory: Record<Side, ProcessMemory[]> = { before: [], this: [], bare: [] }
  for (let i = 0; i < 3; i++) {
    for (const side of SIDES) memory[side].push(await rendererMemory(stage, side))
  }
  const pss = (side: Side) => median(memory[side].map((m) => m.pss))
  console.log("renderer memory (PSS) of the page's renderer with the deck open, median of 3")
  for (const side of SIDES) {
    const part = (key: keyof ProcessMemory) => median(memory[side].map((m) => m[key])).toFixed(0)
    console.log(
      `  ${NAMES[side]}: ${pss(side).toFixed(0)} MB [${memory[side].map((m) => m.pss.toFixed(0)).join(', ')}]: anonymous ${part('anon')}, shared ${part('shmem')}, file-backed ${part('file')} MB`,
    )
  }
  const own = (side: Side) => median(memory[side].map((m) => m.pss - m.file))
  const memRatio = own('this') / own('before')
  console.log(
    `target: without the file-backed share, this / before <= ${TARGET_MEMORY_RATIO}: ${own('this').toFixed(0)} vs ${own('before').toFixed(0)} MB, ${memRatio.toFixed(2)}, ${met(memRatio <= TARGET_MEMORY_RATIO)}` +
      ` (information: this / bare ${(own('this') / own('bare')).toFixed(2)}, before / bare ${(own('before') / own('bare')).toFixed(2)}; PSS this / bare ${(pss('this') / pss('bare')).toFixed(2)})`,
  )
}

const ms = (v: number): string => `${v.toFixed(0)} ms`

async function main(): Promise<void> {
  const dist = resolve(ROOT, process.env.TORNIL_BENCH_DIST ?? 'dist')
  await ensureWebBuild(dist)
  const before = baseBuild(CANVASKIT_COMMIT, 'TORNIL_BENCH_CANVASKIT_DIST', true)
  const servers = [
    await serveStatic({
      root: before,
      host: '127.0.0.190',
      port: 0,
      extraScriptSources: EARLIER_BUILD_SCRIPT_SOURCES,
    }),
    await serveStatic({ root: dist, host: '127.0.0.191', port: 0 }),
    await serveBareDeck('127.0.0.192'),
  ]
  const sim = await startDesktopSim({
    host: '127.0.0.193',
    port: 0,
    tls: false,
    fixture: deckFixture(),
  })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs() })
  const stage: Stage = {
    browser,
    sim,
    url: {
      before: servers[0]?.url ?? '',
      this: servers[1]?.url ?? '',
      bare: servers[2] ? bareDeckUrl(servers[2], sim.url, sim.issueDevice()) : '',
    },
  }
  try {
    console.log(
      `deck open: tap on the profile card -> ${DECK_TILES}-tile page drawn, median of ${RUNS} (sides taken in turn), 1280x800`,
    )
    const ratios4: number[] = []
    const only = process.env.TORNIL_BENCH_ONLY
    for (const rate of only && only !== 'open' ? [] : RATES) {
      for (const warm of [false, true]) {
        for (const pause of [false, true]) {
          const times: Record<Side, number[]> = { before: [], this: [], bare: [] }
          for (let i = 0; i < RUNS; i++) {
            const order = i % 2 === 0 ? OPEN_SIDES : [...OPEN_SIDES].reverse()
            for (const side of order)
              times[side].push(await openOnce(stage, side, rate, warm, pause))
          }
          const m = (side: Side) => median(times[side])
          const ratio = m('this') / m('before')
          if (rate === 4) ratios4.push(ratio)
          console.log(
            `  CPU ${rate}x, ${warm ? 'warm' : 'cold'}, tapped ${pause ? 'after a pause' : 'at once'}: ` +
              OPEN_SIDES.map((s) => `${NAMES[s]} ${ms(m(s))} [${times[s].map(ms).join(' ')}]`).join(
                ', ',
              ) +
              `; this / before ${ratio.toFixed(2)}, this / bare ${(m('this') / m('bare')).toFixed(1)}`,
          )
        }
      }
    }
    const worst = Math.max(...ratios4)
    if (ratios4.length > 0)
      console.log(
        `target: deck open this / before <= ${TARGET_OPEN_RATIO_AT_4X} at 4x CPU (all four cases): worst ${worst.toFixed(2)}, ${met(worst <= TARGET_OPEN_RATIO_AT_4X)}`,
      )

    if (!only || only === 'push') await pushTargets(stage)
    if (!only || only === 'memory') await memoryTarget(stage)
  } finally {
    await browser.close()
    await sim.close()
    for (const server of servers) await server.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

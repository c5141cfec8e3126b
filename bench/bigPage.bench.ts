// Headless Chromium against the web build: a page of 5,000 buttons (one with a 5 MB label) side by
// side with a page of 20. For each: the time from opening the profile to the first command reaching
// the desktop; then, with both decks open at once and pushed to in turn, the main-thread time one
// "system:stats" and one "button:toggle" push cost, and what one tile's repaint costs the browser
// alone.
import type { CDPSession, Page } from '@playwright/test'

import { TILE_ROOTS } from '../e2e/support/deck'
import { MAX_PLACEMENTS_PER_PAGE } from '../src/core/models/page'
import type { DesktopSim } from '../tools/desktop-sim'
import {
  BIG_COUNT,
  BIG_PROFILE,
  HUGE_LABEL_CHARS,
  SMALL_COUNT,
  SMALL_PROFILE,
  bigPageFixture,
  ids,
} from './support/bigPageFixture'
import { openPairedHome, startRenderStage } from './support/renderRig'
import { median, met } from './support/rig'

const TARGET_FIRST_COMMAND_RATIO = 3
const TARGET_PUSH_RATIO = 2
// Enough pushes that the median stands clear of the idle page's own jitter (a 20-button push costs
// a few milliseconds, about what the idle subtraction varies by from one push to the next).
const PUSHES = 15
const SETTLE_MS = 800
const VIEWPORT = { width: 1280, height: 800 }

interface Opened {
  firstCommandMs: number
  longTasksMs: number
  builtMs: number
  /** Tiles the deck built. */
  tiles: number
}

interface Pushes {
  statsMs: number
  toggleMs: number
  /** One tile's label text changed in the DOM, without React: the browser's own share of a push. */
  repaintMs: number
  idleMs: number
  heapMb: number
}

type Run = Opened & Pushes

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Main-thread task time the page has spent so far, in milliseconds. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics }: { metrics: { name: string; value: number }[] } =
    await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000
}

/**
 * Main-thread time of one `push` until its effect is shown and the page has settled: the task
 * time of that window less what the page spends in an equal time without a push (timers, frames).
 */
async function pushCost(
  cdp: CDPSession,
  push: () => void,
  shown: () => Promise<boolean>,
): Promise<{ cost: number; idle: number }> {
  const idle0 = await taskMs(cdp)
  await sleep(SETTLE_MS)
  const idlePerMs = ((await taskMs(cdp)) - idle0) / SETTLE_MS
  const t0 = await taskMs(cdp)
  const start = Date.now()
  push()
  while (!(await shown())) {
    if (Date.now() - start > 60_000) throw new Error('the push never showed')
    await sleep(20)
  }
  await sleep(SETTLE_MS)
  return {
    cost: (await taskMs(cdp)) - t0 - idlePerMs * (Date.now() - start),
    idle: idlePerMs * SETTLE_MS,
  }
}

/**
 * The accessible label of the element with `testId`, read by a native lookup kept between reads.
 * A Playwright locator walks every element in the page's script on each read (about 100 ms of main
 * thread on the big page), which would be counted as the push's cost.
 */
function labelReader(page: Page, testId: string): () => Promise<string | null> {
  return () =>
    page.evaluate((id) => {
      const w = window as unknown as { __probe?: Map<string, Element> }
      const cache = (w.__probe ??= new Map())
      let el = cache.get(id)
      if (!el?.isConnected) {
        el = document.querySelector(`[data-testid="${id}"]`) ?? undefined
        if (el) cache.set(id, el)
      }
      return el?.getAttribute('aria-label') ?? null
    }, testId)
}

/** A deck opened from home, its first tile tapped, and every tile built. */
interface Deck {
  page: Page
  cdp: CDPSession
  prefix: string
  opened: Opened
}

async function openDeck(
  sim: DesktopSim,
  open: () => Promise<Page>,
  profileId: string,
  prefix: string,
  count: number,
): Promise<Deck> {
  const page = await open()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const id = ids(prefix)
  const tile = (buttonId: string) => page.getByTestId(`tile-${buttonId}`)

  const t0 = Date.now()
  await page.getByTestId(`home-profile-card-${profileId}`).click()
  await tile(id.first).click({ timeout: 120_000 })
  const command = await sim.waitFor(
    'command:execute',
    (e) => e.at >= t0 && (e.payload as { buttonId?: unknown }).buttonId === id.first,
    120_000,
  )
  const firstCommandMs = command.at - t0
  // The deck reads no more than MAX_PLACEMENTS_PER_PAGE placements of a page: waiting for more
  // than that would wait for tiles that are never built.
  await page.waitForFunction(
    ({ n, roots }) => document.querySelectorAll(roots).length >= n,
    { n: Math.min(count, MAX_PLACEMENTS_PER_PAGE), roots: TILE_ROOTS },
    { timeout: 120_000, polling: 200 },
  )
  const builtMs = Date.now() - t0
  const tiles = await page.evaluate((roots) => document.querySelectorAll(roots).length, TILE_ROOTS)
  const longTasksMs = await page.evaluate(() => (window as unknown as { __long: number }).__long)
  return { page, cdp, prefix, opened: { firstCommandMs, longTasksMs, builtMs, tiles } }
}

/** The three kinds of push, each as a push and the check that it is shown. */
function pushesOn(sim: DesktopSim, deck: Deck) {
  const { page } = deck
  const id = ids(deck.prefix)
  const statsLabel = labelReader(page, `tile-${id.stats}`)
  const toggleLabel = labelReader(page, `tile-${id.toggle}`)
  // The statistics tile draws its own text: the toggle tile of a large page is drawn on a canvas.
  const textOf = `[data-testid="tile-${id.stats}"]`
  let on = false
  let text = 0
  return {
    /** The first lookups, made before any push is timed. */
    warm: async () => {
      await statsLabel()
      await toggleLabel()
    },
    // Statistics go to every deck at once; each waits for the value it was sent.
    stats: (cpu: number) => ({
      push: () => sim.pushStats(cpu, 50, 30),
      shown: async () => (await statsLabel()) === `${cpu}% CPU`,
    }),
    toggle: () => {
      on = !on
      const want = on ? 'ON' : 'OFF'
      return {
        push: () => sim.pushToggle(id.toggle, on),
        shown: async () => (await toggleLabel()) === want,
      }
    },
    repaint: () => {
      const value = `R${++text}`
      // The tile's first text node, wherever it sits inside the tile.
      const change = ([selector, v]: [string, string]) => {
        const tile = document.querySelector(selector)
        const node = tile && document.createTreeWalker(tile, NodeFilter.SHOW_TEXT).nextNode()
        if (!node) return false
        if (v !== '') node.nodeValue = v
        return node.nodeValue
      }
      return {
        push: () => void page.evaluate(change, [textOf, value] as [string, string]),
        shown: async () =>
          (await page.evaluate(change, [textOf, ''] as [string, string])) === value,
      }
    },
  }
}

type Kind = 'stats' | 'toggle' | 'repaint'

/**
 * The push costs of both decks, open side by side and pushed to in turn, push by push (the order
 * swapped every round), so both meet the same load of a shared machine: measured one deck after
 * the other, the small deck's own figures swung by half from run to run.
 */
async function interleavedPushes(sim: DesktopSim, decks: [Deck, Deck]): Promise<Pushes[]> {
  const pushes = decks.map((deck) => pushesOn(sim, deck))
  for (const on of pushes) await on.warm()
  await sleep(1000)
  const costs = decks.map((): Record<Kind | 'idle', number[]> => ({
    stats: [],
    toggle: [],
    repaint: [],
    idle: [],
  }))
  let cpu = 10
  for (const kind of ['stats', 'toggle', 'repaint'] as const) {
    for (let i = 0; i < PUSHES; i++) {
      const order = i % 2 === 0 ? [0, 1] : [1, 0]
      for (const side of order) {
        const on = pushes[side]!
        const step = kind === 'stats' ? on.stats(++cpu) : on[kind]()
        const { cost, idle } = await pushCost(decks[side]!.cdp, step.push, step.shown)
        costs[side]![kind].push(cost)
        costs[side]!.idle.push(idle)
      }
    }
  }
  return Promise.all(
    decks.map(async (deck, side) => {
      const c = costs[side]!
      const heap = (await deck.cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
      return {
        statsMs: median(c.stats),
        toggleMs: median(c.toggle),
        repaintMs: median(c.repaint),
        idleMs: median(c.idle),
        heapMb: heap.usedSize / 1e6,
      }
    }),
  )
}

async function main(): Promise<void> {
  const stage = await startRenderStage({
    webHost: '127.0.0.172',
    simHost: '127.0.0.173',
    fixture: bigPageFixture(),
  })
  const { sim } = stage
  const errors: string[] = []
  const open = async (): Promise<Page> => {
    const { page } = await openPairedHome(
      stage,
      { viewport: VIEWPORT },
      {
        prepare: (context) =>
          context.addInitScript(() => {
            const w = window as unknown as { __long: number }
            w.__long = 0
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) w.__long += entry.duration
            }).observe({ type: 'longtask', buffered: true })
          }),
        onPageError: (e) => errors.push(e.message),
      },
    )
    return page
  }

  try {
    // A first pass warms the browser (wasm compile, fonts); the two after it are reported.
    const warm = await openDeck(sim, open, SMALL_PROFILE, 'small', SMALL_COUNT)
    await warm.page.context().close()
    const bigDeck = await openDeck(sim, open, BIG_PROFILE, 'big', BIG_COUNT)
    const smallDeck = await openDeck(sim, open, SMALL_PROFILE, 'small', SMALL_COUNT)
    const [bigPushes, smallPushes] = await interleavedPushes(sim, [bigDeck, smallDeck])
    const big: Run = { ...bigDeck.opened, ...bigPushes! }
    const small: Run = { ...smallDeck.opened, ...smallPushes! }
    const row = (name: string, r: Run): string =>
      `${name.padEnd(34)} first command ${r.firstCommandMs.toFixed(0).padStart(5)} ms (long tasks ${r.longTasksMs.toFixed(0)} ms)   ${r.tiles} tiles built ${r.builtMs.toFixed(0).padStart(5)} ms   stats push ${r.statsMs.toFixed(1).padStart(6)} ms   toggle push ${r.toggleMs.toFixed(1).padStart(6)} ms   one-tile repaint without React ${r.repaintMs.toFixed(1).padStart(6)} ms   idle ${r.idleMs.toFixed(0)} ms per ${SETTLE_MS} ms   heap ${r.heapMb.toFixed(0)} MB`
    console.log(`viewport ${VIEWPORT.width}x${VIEWPORT.height}; push figures: median of ${PUSHES}`)
    console.log(row(`${BIG_COUNT} buttons, ${HUGE_LABEL_CHARS / 1024 / 1024} MB label`, big))
    console.log(row(`${SMALL_COUNT} buttons`, small))
    const ratio = (a: number, b: number) => a / Math.max(b, 1)
    const checks: [string, number, number][] = [
      [
        'opening to first command',
        ratio(big.firstCommandMs, small.firstCommandMs),
        TARGET_FIRST_COMMAND_RATIO,
      ],
      ['"system:stats" push', ratio(big.statsMs, small.statsMs), TARGET_PUSH_RATIO],
      ['"button:toggle" push', ratio(big.toggleMs, small.toggleMs), TARGET_PUSH_RATIO],
    ]
    // A page whose main thread is busy without any push cannot show what a push costs.
    const saturated = big.idleMs > SETTLE_MS / 2 || small.idleMs > SETTLE_MS / 2
    if (saturated) console.log('the main thread is busy without pushes: push figures are void')
    checks.forEach(([what, r, target], i) => {
      const ok = r <= target && (i === 0 || !saturated)
      console.log(`target: ${what} ratio <= ${target}: ${r.toFixed(2)}, ${met(ok)}`)
    })
    if (errors.length > 0) console.log(`page errors: ${errors.slice(0, 3).join(' | ')}`)
  } finally {
    await stage.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

// Headless Chromium against the web build: a page of 5,000 buttons (one with a 5 MB label) side by
// side with a page of 20. For each: the time from opening the profile to the first command reaching
// the desktop, the main-thread time one "system:stats" and one "button:toggle" push cost, and what
// one tile's repaint costs the browser alone.
import type { CDPSession, Page } from '@playwright/test'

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

interface Run {
  firstCommandMs: number
  longTasksMs: number
  builtMs: number
  statsMs: number
  toggleMs: number
  /** One tile's label text changed in the DOM, without React: the browser's own share of a push. */
  repaintMs: number
  idleMs: number
  heapMb: number
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Main-thread task time the page has spent so far, in milliseconds. */
async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[]
  }
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000
}

/**
 * Main-thread time of `push` until its effect is shown and the page has settled: the task time of
 * that window less what the page spends in an equal time without a push (timers, frames).
 */
async function pushCost(
  cdp: CDPSession,
  push: () => void,
  shown: () => Promise<boolean>,
): Promise<{ push: number; idle: number }> {
  const costs: number[] = []
  const idles: number[] = []
  for (let i = 0; i < PUSHES; i++) {
    const idle0 = await taskMs(cdp)
    await sleep(SETTLE_MS)
    const idlePerMs = ((await taskMs(cdp)) - idle0) / SETTLE_MS
    idles.push(idlePerMs * SETTLE_MS)
    const t0 = await taskMs(cdp)
    const start = Date.now()
    push()
    while (!(await shown())) {
      if (Date.now() - start > 60_000) throw new Error('the push never showed')
      await sleep(20)
    }
    await sleep(SETTLE_MS)
    costs.push((await taskMs(cdp)) - t0 - idlePerMs * (Date.now() - start))
  }
  return { push: median(costs), idle: median(idles) }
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

async function measure(
  sim: DesktopSim,
  open: () => Promise<Page>,
  profileId: string,
  prefix: string,
  count: number,
): Promise<Run> {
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
  await page.waitForFunction(
    (n) => document.querySelectorAll('button[data-testid^="tile-"]').length >= n,
    count,
    { timeout: 120_000, polling: 200 },
  )
  const builtMs = Date.now() - t0
  const longTasksMs = await page.evaluate(() => (window as unknown as { __long: number }).__long)
  await sleep(1000)

  const statsLabel = labelReader(page, `tile-${id.stats}`)
  const toggleLabel = labelReader(page, `tile-${id.toggle}`)
  await statsLabel()
  await toggleLabel()
  let cpu = 10
  const stats = await pushCost(
    cdp,
    () => sim.pushStats(++cpu, 50, 30),
    async () => (await statsLabel()) === `CPU ${cpu}%`,
  )
  let on = false
  const toggle = await pushCost(
    cdp,
    () => sim.pushToggle(id.toggle, (on = !on)),
    async () => (await toggleLabel()) === (on ? 'ON' : 'OFF'),
  )
  let text = 0
  const repaint = await pushCost(
    cdp,
    () =>
      void page.evaluate(
        ([testId, value]) => {
          const label = document.querySelector(
            `[data-testid="${testId}"] [data-testid="tile-label"]`,
          )
          // The label's first text node, wherever it sits inside the label.
          const text = label && document.createTreeWalker(label, NodeFilter.SHOW_TEXT).nextNode()
          if (text) text.nodeValue = value
        },
        [`tile-${id.toggle}`, `R${++text}`] as [string, string],
      ),
    () =>
      page.evaluate(
        ([testId, value]) =>
          document.querySelector(`[data-testid="${testId}"] [data-testid="tile-label"]`)
            ?.textContent === value,
        [`tile-${id.toggle}`, `R${text}`] as [string, string],
      ),
  )
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await page.context().close()
  return {
    firstCommandMs,
    longTasksMs,
    builtMs,
    statsMs: stats.push,
    toggleMs: toggle.push,
    repaintMs: repaint.push,
    idleMs: median([stats.idle, toggle.idle]),
    heapMb: heap.usedSize / 1e6,
  }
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
    await measure(sim, open, SMALL_PROFILE, 'small', SMALL_COUNT)
    const big = await measure(sim, open, BIG_PROFILE, 'big', BIG_COUNT)
    const small = await measure(sim, open, SMALL_PROFILE, 'small', SMALL_COUNT)
    const row = (name: string, r: Run): string =>
      `${name.padEnd(34)} first command ${r.firstCommandMs.toFixed(0).padStart(5)} ms (long tasks ${r.longTasksMs.toFixed(0)} ms)   all built ${r.builtMs.toFixed(0).padStart(5)} ms   stats push ${r.statsMs.toFixed(1).padStart(6)} ms   toggle push ${r.toggleMs.toFixed(1).padStart(6)} ms   one-tile repaint without React ${r.repaintMs.toFixed(1).padStart(6)} ms   idle ${r.idleMs.toFixed(0)} ms per ${SETTLE_MS} ms   heap ${r.heapMb.toFixed(0)} MB`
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

// Web build, Chromium and in-page probes for the render benchmark.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test'

import { browserArgs, chromiumPath } from '../../e2e/support/browser'
import { seedPairedDesktops, storedDesktop } from '../../e2e/support/seed'
import { startDesktopSim, type DesktopSim, type SimFixture } from '../../tools/desktop-sim'
import { buildWeb } from '../../tools/web/build'
import { serveStatic, type StaticServer } from '../../tools/web/staticServer'

export const ROOT = resolve(__dirname, '../..')

function newestSource(dir: string): number {
  let newest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) newest = Math.max(newest, newestSource(path))
    else if (!entry.name.includes('.test.')) newest = Math.max(newest, statSync(path).mtimeMs)
  }
  return newest
}

/**
 * The exported web app in `dir`: reused when it is newer than every app source, exported again
 * otherwise (or always with TORNIL_BENCH_REBUILD=1).
 */
export async function ensureWebBuild(dir: string): Promise<void> {
  const index = join(dir, 'index.html')
  const fresh =
    existsSync(index) &&
    process.env.TORNIL_BENCH_REBUILD !== '1' &&
    statSync(index).mtimeMs > newestSource(join(ROOT, 'src'))
  if (fresh) return
  console.log(`exporting the web app into ${dir} …`)
  await buildWeb(dir, ROOT)
}

/** The web build served on one loopback address, a plain simulator on another, and Chromium. */
export interface RenderStage {
  server: StaticServer
  sim: DesktopSim
  browser: Browser
  close(): Promise<void>
}

export async function startRenderStage(options: {
  webHost: string
  simHost: string
  fixture: SimFixture
}): Promise<RenderStage> {
  const dist = resolve(ROOT, process.env.TORNIL_BENCH_DIST ?? 'dist')
  await ensureWebBuild(dist)
  const server = await serveStatic({ root: dist, host: options.webHost, port: 0 })
  const sim = await startDesktopSim({
    host: options.simHost,
    port: 0,
    tls: false,
    fixture: options.fixture,
    // The deck's SVG tiles are drawn only where the page may read them: keep measuring that work.
    cors: true,
  })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs() })
  return {
    server,
    sim,
    browser,
    async close() {
      await browser.close()
      await sim.close()
      await server.close()
    },
  }
}

/**
 * A fresh browser profile with the stage's simulator paired, on home once the link is up.
 * `prepare` runs on the context before its page opens (init scripts); `onPageError` sees every
 * error the page throws from the first load on.
 */
export async function openPairedHome(
  stage: RenderStage,
  options: BrowserContextOptions,
  hooks: {
    prepare?: (context: BrowserContext) => Promise<unknown>
    onPageError?: (error: Error) => void
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stage.browser.newContext(options)
  // tsx names functions with a helper of its own; functions sent into the page meet it there.
  await context.addInitScript('globalThis.__name = (f) => f')
  await hooks.prepare?.(context)
  const page = await context.newPage()
  if (hooks.onPageError) page.on('pageerror', hooks.onPageError)
  await page.goto(stage.server.url)
  await seedPairedDesktops(page, [storedDesktop(stage.sim)])
  await page.reload()
  await page.getByTestId('home-screen').waitFor({ timeout: 30_000 })
  await page
    .locator('[data-testid="connection-status"][aria-label="Connection connected"]')
    .waitFor({ timeout: 30_000 })
  return { context, page }
}

export interface Percentiles {
  p50: number
  p95: number
  max: number
  count: number
}

export function percentiles(values: readonly number[]): Percentiles {
  const sorted = [...values].sort((a, b) => a - b)
  const at = (q: number): number =>
    sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN
  return {
    p50: at(0.5),
    p95: at(0.95),
    max: sorted[sorted.length - 1] ?? NaN,
    count: sorted.length,
  }
}

/**
 * Arms a watcher that takes the time of the next click as the start and then, frame by frame,
 * the last moment the deck still changed (tiles mounted, canvases and images added or decoded).
 */
export async function armDrawWatch(page: Page, tileSelector: string, tiles: number): Promise<void> {
  await page.evaluate(
    ({ selector, count }) => {
      const w = window as unknown as Record<string, unknown>
      w.__drawStart = undefined
      w.__drawDone = undefined
      document.addEventListener(
        'click',
        () => {
          const start = performance.now()
          w.__drawStart = start
          let signature = ''
          let changedAt = start
          let still = 0
          const frame = (now: number): void => {
            const shown = document.querySelectorAll(selector).length
            const canvases = document.querySelectorAll('canvas').length
            const images = Array.from(document.images)
            const decoded = images.filter((img) => img.complete && img.naturalWidth > 0).length
            const next = `${shown}/${canvases}/${images.length}/${decoded}`
            if (next !== signature) {
              signature = next
              changedAt = now
              still = 0
            } else still += 1
            // Settled: every tile is there and nothing new appeared for half a second and ten
            // frames (a janky page must not pass for a settled one between two long frames).
            if (shown >= count && now - changedAt > 500 && still >= 10) {
              w.__drawDone = { at: changedAt - start, signature }
              return
            }
            requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        },
        { capture: true, once: true },
      )
    },
    { selector: tileSelector, count: tiles },
  )
}

export async function drawTime(page: Page): Promise<{ at: number; signature: string }> {
  const handle = await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__drawDone,
    undefined,
    { timeout: 60_000, polling: 100 },
  )
  return (await handle.jsonValue()) as { at: number; signature: string }
}

/** requestAnimationFrame intervals over `ms`, collected in the page. */
export async function frameIntervals(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (duration) =>
      new Promise<number[]>((resolveIntervals) => {
        const stamps: number[] = []
        const frame = (now: number): void => {
          stamps.push(now)
          if (now - (stamps[0] ?? now) < duration) requestAnimationFrame(frame)
          else resolveIntervals(stamps.slice(1).map((t, i) => t - (stamps[i] ?? t)))
        }
        requestAnimationFrame(frame)
      }),
    ms,
  )
}

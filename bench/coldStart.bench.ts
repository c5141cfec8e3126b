// Cold start of the web build next to the build before the change, in headless Chromium over
// loopback: navigation to the first screen's text, five fresh profiles each, at normal CPU and
// with the CPU throttled 4x (a mid-range tablet), and the bytes fetched until then. Then, for
// information, a returning browser with one paired desktop stored: navigation to its home screen
// showing the desktop's name, at 4x.
import { resolve } from 'node:path'

import { chromium, type Browser } from '@playwright/test'

import { browserArgs, chromiumPath } from '../e2e/support/browser'
import { seedFromOrigin, storedDesktop, type StoredDesktop } from '../e2e/support/seed'
import { FIRST_SCREEN_TEXT } from '../e2e/support/shell'
import { startDesktopSim } from '../tools/desktop-sim'
import { serveStatic, type StaticServer } from '../tools/web/staticServer'
import { BASE_COMMIT, EARLIER_BUILD_SCRIPT_SOURCES, baseBuild } from './support/baseBuild'
import { kb } from './support/bundleSizes'
import { firstTextAt, watchForText } from './support/firstScreenClock'
import { ensureWebBuild, ROOT } from './support/renderRig'
import { met } from './support/rig'

const LOADS = 5
const RATES = [1, 4] as const
const TARGET_RATIO_AT_4X = 0.35
const VIEWPORT = { width: 1024, height: 768 }
const HOME_RATE = 4

interface Load {
  ms: number
  /** Bytes on the wire (after compression) of every response finished by then. */
  bytes: number
}

/** A page on the app's origin that is not the app, so seeding its store fetches and caches nothing. */

/**
 * Milliseconds from navigation start until `text` is in the page. With `desktops` the store is
 * written first from a blank page of the same origin, as a browser that has paired before.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  rate: number,
  text = FIRST_SCREEN_TEXT,
  desktops: StoredDesktop[] = [],
): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  if (desktops.length > 0) await seedFromOrigin(context, url, desktops)
  await watchForText(context, text)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(url)
  const ms = await firstTextAt(page)
  const bytes = await page.evaluate(
    (until) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .concat(performance.getEntriesByType('navigation') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= until)
        .reduce((sum, e) => sum + e.transferSize, 0),
    ms,
  )
  await context.close()
  return { ms, bytes }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)] ?? NaN
}

async function main(): Promise<void> {
  const dist = resolve(ROOT, process.env.TORNIL_BENCH_DIST ?? 'dist')
  await ensureWebBuild(dist)
  const builds: { name: string; dir: string; server?: StaticServer }[] = [
    { name: BASE_COMMIT, dir: baseBuild() },
    { name: 'this build', dir: dist },
  ]
  // Both builds through the same server (compression and cache headers alike).
  for (const [i, build] of builds.entries()) {
    build.server = await serveStatic({
      root: build.dir,
      host: `127.0.0.${174 + i}`,
      port: 0,
      extraScriptSources: build.dir === dist ? [] : EARLIER_BUILD_SCRIPT_SOURCES,
    })
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs() })
  // The returning browser's desktop: a live simulator, so home connects as it would.
  const sim = await startDesktopSim({ host: '127.0.0.176', port: 0, tls: false, contentPort: null })
  try {
    const results = new Map<string, Load[]>()
    for (const rate of RATES) {
      // One warm-up load per build (disk cache of the OS, wasm compiler), then turns taken.
      for (const build of builds) await coldLoad(browser, build.server?.url ?? '', rate)
      for (let i = 0; i < LOADS; i++) {
        for (const build of builds) {
          const key = `${build.name}@${rate}`
          const load = await coldLoad(browser, build.server?.url ?? '', rate)
          results.set(key, [...(results.get(key) ?? []), load])
        }
      }
    }
    console.log(`navigation -> "${FIRST_SCREEN_TEXT}" shown, median of ${LOADS} cold loads`)
    const medianOf = (key: string): number => median((results.get(key) ?? []).map((l) => l.ms))
    for (const rate of RATES) {
      const [base, now] = builds.map((b) => `${b.name}@${rate}`) as [string, string]
      const ratio = medianOf(now) / medianOf(base)
      const all = (key: string): string =>
        (results.get(key) ?? []).map((l) => l.ms.toFixed(0)).join(' ')
      console.log(
        `CPU ${rate}x: ${BASE_COMMIT} ${medianOf(base).toFixed(0)} ms [${all(base)}], this build ${medianOf(now).toFixed(0)} ms [${all(now)}], ratio ${ratio.toFixed(2)}`,
      )
    }
    for (const build of builds) {
      const bytes = median((results.get(`${build.name}@1`) ?? []).map((l) => l.bytes))
      console.log(`fetched before the first screen, ${build.name}: ${kb(bytes)} on the wire`)
    }
    const ratio4 = medianOf('this build@4') / medianOf(`${BASE_COMMIT}@4`)
    console.log(
      `target: ratio <= ${TARGET_RATIO_AT_4X} at 4x CPU: ${ratio4.toFixed(2)}, ${met(ratio4 <= TARGET_RATIO_AT_4X)}`,
    )

    // Returning user: home with the stored desktop's name, the lazy Home chunk included.
    const returning = new Map<string, number[]>()
    const loadHome = (build: (typeof builds)[number]): Promise<Load> =>
      coldLoad(browser, build.server?.url ?? '', HOME_RATE, sim.computerName, [storedDesktop(sim)])
    for (const build of builds) await loadHome(build)
    for (let i = 0; i < LOADS; i++) {
      for (const build of builds) {
        const { ms } = await loadHome(build)
        returning.set(build.name, [...(returning.get(build.name) ?? []), ms])
      }
    }
    const [baseHome, nowHome] = builds.map((b) => returning.get(b.name) ?? []) as [
      number[],
      number[],
    ]
    console.log(
      `returning browser, one desktop stored: navigation -> home showing "${sim.computerName}", median of ${LOADS}, CPU ${HOME_RATE}x (information, no target):`,
    )
    console.log(
      `  ${BASE_COMMIT} ${median(baseHome).toFixed(0)} ms [${baseHome.map((m) => m.toFixed(0)).join(' ')}], this build ${median(nowHome).toFixed(0)} ms [${nowHome.map((m) => m.toFixed(0)).join(' ')}], ratio ${(median(nowHome) / median(baseHome)).toFixed(2)}`,
    )
  } finally {
    await sim.close()
    await browser.close()
    for (const build of builds) await build.server?.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

// Where one cold load of the web build spends its time until the first screen's text: the main
// thread's long tasks from a Chromium trace, and CPU samples mapped back to the module being
// evaluated (or, outside module evaluation, to the package of the running code). Needs an export
// with source maps:
//   npx expo export --platform web --source-maps --output-dir /tmp/web-maps
//   npx tsx tools/web/build.ts --no-export --output-dir /tmp/web-maps   (split, hints, service worker)
//   npx tsx bench/support/startupProfile.ts /tmp/web-maps [cpu-rate] [--by-file]
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

import { chromium } from '@playwright/test'

import { browserArgs, chromiumPath } from '../../e2e/support/browser'
import { FIRST_SCREEN_TEXT } from '../../e2e/support/shell'
import { serveStatic } from '../../tools/web/staticServer'
import { firstTextAt, watchForText } from './firstScreenClock'
import {
  SourceMapConsumer,
  type CpuProfile,
  type ProfileNode,
  type SourceMap,
  type TraceEvent,
} from './profileShapes'

/** A package (node_modules/x or node_modules/@s/x), an app folder, or the path itself. */
function bucket(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1]
  return pkg ?? /(src\/[^/]+(?:\/[^/]+)?)/.exec(source)?.[1] ?? source
}

function top(map: Map<string, number>, n: number): string {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => `  ${ms.toFixed(0).padStart(6)} ms  ${name}`)
    .join('\n')
}

async function main(): Promise<void> {
  const [dirArg, rateArg] = process.argv.slice(2).filter((a) => !a.startsWith('--'))
  const byFile = process.argv.includes('--by-file')
  const dir = resolve(dirArg ?? '/tmp/web-maps')
  const rate = Number(rateArg ?? 4)
  const server = await serveStatic({ root: dir, host: '127.0.0.1', port: 0 })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs() })
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } })
  await watchForText(context, FIRST_SCREEN_TEXT)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  const traced = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'blink.user_timing',
      ],
    },
  })
  await cdp.send('Profiler.start')
  await page.goto(server.url)
  const firstScreen = await firstTextAt(page)
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile }
  await cdp.send('Tracing.end')
  await traced
  const resources = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
      name: e.name.replace(/^https?:\/\/[^/]+/, ''),
      start: e.startTime,
      end: e.responseEnd,
    })),
  )
  await browser.close()
  await server.close()

  console.log(`first screen at ${firstScreen.toFixed(0)} ms (CPU ${rate}x, profiler on)`)
  console.log('\nfetched (ms from navigation start):')
  for (const r of resources.filter((r) => r.start < firstScreen)) {
    console.log(`  ${r.start.toFixed(0).padStart(6)} -> ${r.end.toFixed(0).padStart(6)}  ${r.name}`)
  }

  // The app's navigation is the last one that starts before its first script runs.
  const firstScript = events.find((e) => e.name === 'EvaluateScript')
  const origin = Math.max(
    ...events
      .filter((e) => e.name === 'navigationStart' && e.ts < (firstScript?.ts ?? 0))
      .map((e) => e.ts),
  )
  const at = (ts: number): number => (ts - origin) / 1000
  const mainThread = events.filter((e) => e.tid === firstScript?.tid && e.ph === 'X')
  console.log('\nmain-thread tasks over 5 ms before the first screen (start +length, inside):')
  for (const task of mainThread) {
    if (task.name !== 'RunTask' || (task.dur ?? 0) < 5000 || at(task.ts) > firstScreen) continue
    const end = task.ts + (task.dur ?? 0)
    const inside = mainThread
      .filter((e) => e.ts >= task.ts && e.ts < end && e !== task && (e.dur ?? 0) > 2000)
      .slice(0, 3)
      .map((e) => `${e.name} ${e.args?.data?.url?.split('/').pop() ?? ''}`.trim())
    const start = at(task.ts).toFixed(0).padStart(6)
    console.log(
      `  ${start} +${((task.dur ?? 0) / 1000).toFixed(0).padStart(5)}  ${inside.join(' > ')}`,
    )
  }

  // Every module is one line of its chunk, `__d(function(...){...},id,deps)`; V8 places a function
  // at its parameters, so a frame at column 12 of such a line is that module's factory.
  const jsDir = join(dir, '_expo/static/js/web')
  // A chunk may start with a compile-hint line that its source map does not count.
  const chunks = new Map<string, { map: SourceMap; lines: string[]; shift: number }>()
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    const raw: unknown = JSON.parse(readFileSync(join(jsDir, `${file}.map`), 'utf8'))
    const lines = readFileSync(join(jsDir, file), 'utf8').split('\n')
    const shift = lines[0]?.startsWith('//#') ? 1 : 0
    chunks.set(file, { map: new SourceMapConsumer(raw), lines, shift })
  }
  const sourceAt = (url: string, line: number, column: number): string | null => {
    const chunk = chunks.get(url.split('/').pop() ?? '')
    if (!chunk || line < chunk.shift) return null
    return chunk.map.originalPositionFor({ line: line + 1 - chunk.shift, column }).source ?? null
  }
  const factoryCache = new Map<number, string | null>()
  const factoryOf = (node: ProfileNode): string | null => {
    const cached = factoryCache.get(node.id)
    if (cached !== undefined) return cached
    const { url, lineNumber, columnNumber } = node.callFrame
    const text = chunks.get(url.split('/').pop() ?? '')?.lines[lineNumber]
    let source: string | null = null
    if (columnNumber === 12 && text?.startsWith('__d(function')) {
      // The first position in the body that maps to a file other than Metro's wrapper.
      for (let column = 30; column < Math.min(text.length, 2000) && !source; column += 10) {
        const s = sourceAt(url, lineNumber, column)
        if (s && !s.includes('metro-require')) source = s
      }
      source ??= `${url.split('/').pop()}:${lineNumber}`
    }
    factoryCache.set(node.id, source)
    return source
  }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const innermostModule = (id: number): string | null => {
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const node = byId.get(cur)
      const source = node ? factoryOf(node) : null
      if (source) return source
    }
    return null
  }

  const evaluating = new Map<string, number>()
  const running = new Map<string, number>()
  const name = (source: string) =>
    byFile ? source.replace(/^.*node_modules\//, '') : bucket(source)
  let t = profile.startTime
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i] ?? 0
    if (at(t) > firstScreen) break
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000
    const node = byId.get(profile.samples[i] ?? -1)
    if (!node) continue
    const module = innermostModule(node.id)
    if (module) {
      evaluating.set(name(module), (evaluating.get(name(module)) ?? 0) + ms)
    } else {
      const { url, lineNumber, columnNumber, functionName } = node.callFrame
      const source = sourceAt(url, lineNumber, columnNumber) ?? `(${functionName || 'native'})`
      running.set(name(source), (running.get(name(source)) ?? 0) + ms)
    }
  }
  const sum = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0)
  console.log(`\nevaluating modules: ${sum(evaluating).toFixed(0)} ms`)
  console.log(top(evaluating, 25))
  console.log(`\neverything else (render, events, VM): ${sum(running).toFixed(0)} ms`)
  console.log(top(running, 25))
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

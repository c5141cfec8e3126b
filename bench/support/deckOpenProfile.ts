// Where a deck open spends its time: a tap on the profile card of the deck-open benchmark's deck →
// its 20 tiles in the DOM and the frame after, at a throttled CPU, in one Chromium trace with CPU
// samples. Prints the main thread's tasks from the tap on and the samples by function (self time)
// and by source file (time with the file on the stack). Needs an export with source maps:
//   npx expo export --platform web --source-maps --output-dir /tmp/web-maps
//   npx tsx bench/support/deckOpenProfile.ts /tmp/web-maps [cpu-rate] [--pause] [--warm] [--tasks]
// (--tasks: the trace alone, without the CPU samples that slow the page down by about half.)
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

import { chromium } from '@playwright/test'

import { browserArgs, chromiumPath } from '../../e2e/support/browser'
import { seedFromOrigin, storedDesktop } from '../../e2e/support/seed'
import { startDesktopSim } from '../../tools/desktop-sim'
import { serveStatic } from '../../tools/web/staticServer'
import { DECK_PROFILE, DECK_TILES, deckFixture } from './deckFixture'
import {
  SourceMapConsumer,
  type CpuProfile,
  type ProfileNode,
  type SourceMap,
  type TraceEvent,
} from './profileShapes'

/**
 * Matches native buttons as well as elements with a button role. The selector contains double
 * quotes, so the page script embeds it through JSON.stringify.
 */
const TILES = `:is(button, [role="button"])[data-testid^="tile-"]`

function top(map: Map<string, number>, n: number): string {
  return [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, ms]) => `  ${ms.toFixed(1).padStart(7)} ms  ${name}`)
    .join('\n')
}

/**
 * Runs in two halves: the browser records the trace, the samples and the drawn time, then, with
 * browser and servers closed, the report is worked out from those alone.
 */
async function main(): Promise<void> {
  // Flags are filtered out first, so they may stand before, between or after the directory and the
  // rate.
  const [dirArg, rateArg] = process.argv.slice(2).filter((a) => !a.startsWith('--'))
  const pause = process.argv.includes('--pause')
  const warm = process.argv.includes('--warm')
  const sampling = !process.argv.includes('--tasks')
  const dir = resolve(dirArg ?? '/tmp/web-maps')
  const rate = Number(rateArg ?? 4)
  const server = await serveStatic({ root: dir, host: '127.0.0.191', port: 0 })
  const sim = await startDesktopSim({
    host: '127.0.0.193',
    port: 0,
    tls: false,
    fixture: deckFixture(),
  })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs() })
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
  // esbuild, which tsx runs on, can wrap named functions in a `__name` helper. A function
  // serialised into the page would fail without it, so the page gets an identity version, given as
  // a string to escape the same transform.
  await context.addInitScript('globalThis.__name = (f) => f')
  await seedFromOrigin(context, server.url, [storedDesktop(sim)])
  const card = `home-profile-card-${DECK_PROFILE}`
  // The first page shares the context, so the measured page finds the storage and caches it left.
  // It closes before throttling and tracing begin.
  if (warm) {
    const first = await context.newPage()
    await first.goto(server.url)
    await first.getByTestId(card).waitFor({ timeout: 60_000 })
    await first.waitForTimeout(3000)
    await first.close()
  }
  const page = await context.newPage()
  // Installed before the app's scripts and in the capture phase, so the clock starts ahead of the
  // app's own pointerup handlers. Each frame counts the tiles; once all are there, one more frame
  // decides the end. With tiles seen at 400 ms, a next frame at 417 keeps 400, but one at 460 is
  // over 25 ms later, so 460 counts as drawn.
  await page.addInitScript(`(() => {
    addEventListener('pointerup', () => {
      const start = performance.now()
      window.__tapAt = start
      const frame = (now) => {
        if (document.querySelectorAll(${JSON.stringify(TILES)}).length >= ${DECK_TILES}) {
          requestAnimationFrame((next) => { window.__deckDrawn = (next - now > 25 ? next : now) - start })
          return
        }
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    }, { capture: true, once: true })
  })()`)
  const cdp = await context.newCDPSession(page)
  // Set before navigation, so loading is slowed as well as the deck open.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.goto(server.url)
  await page.getByTestId(card).waitFor({ timeout: 60_000 })
  // Without the pause, the tap can land while start-up work is still running, and that work then
  // shows up in the trace.
  if (pause) await page.waitForTimeout(3000)

  await cdp.send('Profiler.enable')
  // The interval is in microseconds, so 100 means a sample every 0.1 ms. It has to be set before
  // the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  const events: TraceEvent[] = []
  // Both listeners are attached before tracing starts, so no batch of events and no completion
  // signal can be missed.
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
  const traced = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()))
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'],
    },
  })
  if (sampling) await cdp.send('Profiler.start')
  await page.getByTestId(card).click()
  // Polling only decides when the script moves on; the figure itself was computed in the page, so
  // the 50 ms step doesn't round it.
  const drawn = (await (
    await page.waitForFunction(
      () => (window as unknown as { __deckDrawn?: number }).__deckDrawn,
      undefined,
      {
        timeout: 60_000,
        polling: 50,
      },
    )
  ).jsonValue()) as number
  await page.waitForTimeout(200)
  // With --tasks an empty profile stands in, so the sample loop below runs zero times and the
  // sample tables come out empty.
  const { profile } = sampling
    ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile })
    : { profile: { nodes: [], samples: [], timeDeltas: [], startTime: 0 } }
  await cdp.send('Tracing.end')
  // Event batches keep arriving after Tracing.end; `events` is complete only once this resolves.
  await traced
  const domNodes = await page.evaluate(
    () => document.querySelector('[data-testid="page-view"]')?.querySelectorAll('*').length ?? 0,
  )
  await browser.close()
  await sim.close()
  await server.close()

  // The tap's pointerup event is the origin.
  const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup')
  if (!tap) throw new Error('no pointerup in the trace')
  const origin = tap.ts
  // Trace timestamps are microseconds and `drawn` is milliseconds, hence the factor of 1000 here
  // and the division in `at`.
  const end = origin + drawn * 1000
  const at = (ts: number): number => (ts - origin) / 1000
  console.log(
    `deck drawn ${drawn.toFixed(0)} ms after the tap (CPU ${rate}x, ${warm ? 'warm' : 'cold'}, ${pause ? 'after a pause' : 'at once'}, ${sampling ? 'profiler on' : 'trace only'}); ${domNodes} elements in the page view`,
  )
  const mainThread = events.filter((e) => e.tid === tap.tid && e.ph === 'X')
  console.log(
    '\nmain-thread tasks over 1 ms from the tap to the drawn frame (start +length: inside):',
  )
  for (const task of mainThread) {
    if (task.name !== 'RunTask' || (task.dur ?? 0) < 1000) continue
    // Keeps tasks that overlap the window. One already running at the tap is listed with a
    // negative start.
    if (task.ts + (task.dur ?? 0) < origin || task.ts > end) continue
    const taskEnd = task.ts + (task.dur ?? 0)
    // Nested events are listed beside the ones containing them, so these lengths overlap and don't
    // add up to the task's. The first eight in trace order are kept, not the longest eight.
    const inside = mainThread
      .filter((e) => e.ts >= task.ts && e.ts < taskEnd && e !== task && (e.dur ?? 0) > 1000)
      .map((e) => {
        const d = e.args?.data
        const what = d?.type ?? d?.functionName ?? d?.url?.split('/').pop() ?? ''
        return `${e.name}${what ? `(${what})` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`
      })
      .slice(0, 8)
    console.log(
      `  ${at(task.ts).toFixed(1).padStart(7)} +${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${inside.join(' | ')}`,
    )
  }

  const jsDir = join(dir, '_expo/static/js/web')
  const chunks = new Map<string, { map: SourceMap; shift: number }>()
  for (const file of readdirSync(jsDir).filter((f) => f.endsWith('.js'))) {
    let raw: unknown
    try {
      raw = JSON.parse(readFileSync(join(jsDir, `${file}.map`), 'utf8'))
    } catch {
      // A chunk without a readable map is left out, and its functions appear under their bare
      // names in parentheses.
      continue
    }
    const first = readFileSync(join(jsDir, file), 'utf8').split('\n', 1)[0] ?? ''
    // A leading `//#` line is not counted by the map, so positions in that chunk move up by one.
    chunks.set(file, { map: new SourceMapConsumer(raw), shift: first.startsWith('//#') ? 1 : 0 })
  }
  const where = (node: ProfileNode): string => {
    const { url, lineNumber, columnNumber, functionName } = node.callFrame
    const chunk = chunks.get(url.split('/').pop() ?? '')
    if (!chunk || lineNumber < chunk.shift) return `(${functionName || 'native'})`
    const pos = chunk.map.originalPositionFor({
      line: lineNumber + 1 - chunk.shift,
      column: columnNumber,
    })
    const file = (pos.source ?? '?').replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/')
    return `${file} ${functionName || pos.name || '(anonymous)'}`
  }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  // Nodes name only their children; this inverts the links so a sample can be walked up to its
  // root.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const label = new Map<number, string>()
  // Many samples share a node, so each node's source map lookup is done once and kept.
  const labelOf = (id: number) => {
    let l = label.get(id)
    if (l === undefined) {
      const node = byId.get(id)
      l = node ? where(node) : '?'
      label.set(id, l)
    }
    return l
  }
  const self = new Map<string, number>()
  const inclusive = new Map<string, number>()
  // The long tasks of the window, each with its own tally of what was on the stack.
  const long = mainThread.filter(
    (e) =>
      e.name === 'RunTask' &&
      (e.dur ?? 0) >= 10_000 &&
      e.ts + (e.dur ?? 0) >= origin &&
      e.ts <= end,
  )
  // Both tallies run parallel to `long`: index k is the same task in all three.
  const perTask = long.map(() => new Map<string, number>())
  const perTaskSelf = long.map(() => new Map<string, number>())
  // A package, or the app's folder.
  const bucket = (l: string) => {
    const file = l.split(' ')[0] ?? l
    if (file.startsWith('src/')) return file.split('/').slice(0, 3).join('/')
    if (file.startsWith('@')) return file.split('/').slice(0, 2).join('/')
    return file.startsWith('(') ? file : (file.split('/')[0] ?? file)
  }
  let t = profile.startTime
  let total = 0
  for (let i = 0; i < profile.samples.length; i++) {
    // Each delta is the gap since the previous sample, so `t` must advance even for samples the
    // window check skips.
    t += profile.timeDeltas[i] ?? 0
    if (t < origin || t > end) continue
    // A sample is charged the time until the next one. Deltas of 50, 100 and 120 µs give the first
    // sample 0.1 ms, the second 0.12 ms and the last none.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000
    const id = profile.samples[i] ?? -1
    const name = labelOf(id)
    if (name === '(idle)') continue
    total += ms
    self.set(name, (self.get(name) ?? 0) + ms)
    // A recursive function has several frames on one stack; counting its label once keeps its
    // inclusive time from exceeding the time sampled.
    const seen = new Set<string>()
    // Outside the long tasks k is -1, both tally lookups give undefined, and only the overall maps
    // are updated.
    const k = long.findIndex((e) => t >= e.ts && t <= e.ts + (e.dur ?? 0))
    const selfOfTask = perTaskSelf[k]
    if (selfOfTask) selfOfTask.set(bucket(name), (selfOfTask.get(bucket(name)) ?? 0) + ms)
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const l = labelOf(cur)
      if (seen.has(l)) continue
      seen.add(l)
      inclusive.set(l, (inclusive.get(l) ?? 0) + ms)
      const mine = perTask[k]
      if (mine) mine.set(l, (mine.get(l) ?? 0) + ms)
    }
  }
  console.log(`\nsampled busy time between the tap and the drawn frame: ${total.toFixed(0)} ms`)
  console.log('\nself time by function:')
  console.log(top(self, 40))
  console.log('\nwith the function on the stack:')
  console.log(top(inclusive, 60))
  // Drops rows, not time: a remaining function's figure still includes what it spent in the
  // react-dom calls below it.
  const ours = (m: Map<string, number>) =>
    new Map([...m].filter(([l]) => !l.startsWith('react-dom/') && !l.startsWith('(')))
  long.forEach((task, k) => {
    console.log(
      `\ntask at ${at(task.ts).toFixed(1)} (+${((task.dur ?? 0) / 1000).toFixed(1)} ms), outside React's own code:`,
    )
    console.log(top(ours(perTask[k] ?? new Map()), 45))
    console.log('  self time by package:')
    console.log(top(perTaskSelf[k] ?? new Map(), 15))
  })
}

main().catch((error: unknown) => {
  console.error(error)
  // Ends the process even if the failure came while the servers were still listening, and reports
  // it through the exit status.
  process.exit(1)
})

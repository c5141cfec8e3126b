// Where the memory of deck-open's page goes: the deck opened as the benchmark opens it (a fresh
// browser profile, home, a 3 s pause, the tap), a garbage collection, then the page's renderer
// process split by allocator (Chromium's memory-infra dump: V8 of the page and of its service
// worker, PartitionAlloc, malloc, compositor tiles, ...) beside its PSS.
//   npx tsx bench/support/deckMemoryProfile.ts [dist] [--bare] [--no-sw] [--wait <ms>]
// --bare: the bare page instead of the build; --no-sw: the service worker blocked;
// --wait: how long the deck stays open before the dump (1000 ms, as in the benchmark).
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'

import { chromium, type CDPSession } from '@playwright/test'

import { browserArgs, chromiumPath } from '../../e2e/support/browser'
import { seedFromOrigin, storedDesktop } from '../../e2e/support/seed'
import { startDesktopSim } from '../../tools/desktop-sim'
import { serveStatic } from '../../tools/web/staticServer'
import { bareDeckUrl, serveBareDeck } from './bareDeck'
import { DECK_PROFILE, deckFixture, TOGGLE_ID } from './deckFixture'
import { pageRendererPid, processMemory } from './rendererMemory'

interface DumpEvent {
  ph: string
  pid: number
  args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> } }
}

/** Allocator sizes in MB of process `pid` from one detailed memory-infra dump of the browser. */
async function allocatorSizes(browserCdp: CDPSession, pid: number): Promise<Map<string, number>> {
  const events: DumpEvent[] = []
  browserCdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as DumpEvent[])))
  const complete = new Promise((done) => browserCdp.once('Tracing.tracingComplete', done))
  await browserCdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      excludedCategories: ['*'],
    },
  })
  await browserCdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' })
  await browserCdp.send('Tracing.end')
  await complete
  const sizes = new Map<string, number>()
  for (const event of events) {
    if (event.ph !== 'v' || event.pid !== pid) continue
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const size = dump.attrs?.size
      if (size) sizes.set(name, parseInt(size.value, 16) / 1024 / 1024)
    }
  }
  return sizes
}

const SHOWN =
  /^(v8|v8\/(main|workers|shared)|blink_gc(\/\w+)?|partition_alloc\/partitions(\/\w+)?|malloc(\/allocated_objects)?|cc\/tile_memory|shared_memory|web_cache(\/\w+)?|parkable_strings|skia|font_caches)$/

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      bare: { type: 'boolean', default: false },
      'no-sw': { type: 'boolean', default: false },
      wait: { type: 'string', default: '1000' },
    },
  })
  const sim = await startDesktopSim({
    host: '127.0.0.193',
    port: 0,
    tls: false,
    fixture: deckFixture(),
  })
  const server = values.bare
    ? await serveBareDeck('127.0.0.192')
    : await serveStatic({ root: resolve(positionals[0] ?? 'dist'), host: '127.0.0.191', port: 0 })
  const url = values.bare ? bareDeckUrl(server, sim.url, sim.issueDevice()) : server.url
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs() })
  try {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: values['no-sw'] ? 'block' : 'allow',
    })
    await context.addInitScript('globalThis.__name = (f) => f')
    if (!values.bare) {
      // As the benchmark seeds: the deck's visit is the first (the service worker installs then).
      await seedFromOrigin(context, url, [storedDesktop(sim)])
    }
    const page = await context.newPage()
    await page.goto(url)
    const card = page.getByTestId(`home-profile-card-${DECK_PROFILE}`)
    await card.waitFor({ timeout: 60_000 })
    await page.waitForTimeout(3000)
    await card.click()
    await page.locator(`[data-testid="tile-${TOGGLE_ID}"]`).first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(Number(values.wait))
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await page.waitForTimeout(500)
    const pid = await pageRendererPid(page)
    const m = processMemory(pid)
    console.log(
      `renderer ${pid}: PSS ${m.pss.toFixed(1)} MB (anonymous ${m.anon.toFixed(1)}, shared ${m.shmem.toFixed(1)}, file-backed ${m.file.toFixed(1)})`,
    )
    const heap = await cdp.send('Runtime.getHeapUsage')
    console.log(`page's JS heap: ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB used`)
    const dom = await cdp.send('Memory.getDOMCounters')
    console.log(`DOM: ${dom.nodes} nodes, ${dom.jsEventListeners} listeners`)
    const browserCdp = await browser.newBrowserCDPSession()
    const sizes = await allocatorSizes(browserCdp, pid)
    for (const [name, mb] of [...sizes].filter(([n]) => SHOWN.test(n)).sort()) {
      console.log(`  ${mb.toFixed(2).padStart(7)} MB  ${name}`)
    }
    await context.close()
  } finally {
    await browser.close()
    await sim.close()
    await server.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

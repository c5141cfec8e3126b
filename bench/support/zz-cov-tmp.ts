/*
 * Loads an exported web build in Chromium and records, for each script chunk, the ids of the
 * modules whose factories had run once the first screen's text was up. A watcher in the page
 * reports the text to Node, which sets the flag the chunk route reads. V8's coverage offsets are
 * then matched against the same chunks read from disk, so the served files must not change during
 * the run.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { browserArgs, chromiumPath } from '../../e2e/support/browser'
import { FIRST_SCREEN_TEXT } from '../../e2e/support/shell'
import { serveStatic } from '../../tools/web/staticServer'
async function main() {
  const dir = process.argv[2]!
  const server = await serveStatic({ root: dir, host: '127.0.0.1', port: 0 })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs() })
  const context = await browser.newContext({ viewport: { width: 1024, height: 768 } })
  let shown = false
  // Exposed before the page opens, so that the watcher finds `__shown` when the text appears.
  await context.exposeBinding('__shown', () => { shown = true })
  await context.addInitScript((text: string) => {
    const observer = new MutationObserver(() => {
      if (document.body?.textContent?.includes(text)) { (window as any).__shown(); observer.disconnect() }
    })
    // Observes `document` because the init script runs before there is a body to watch.
    observer.observe(document, { childList: true, subtree: true, characterData: true })
  }, FIRST_SCREEN_TEXT)
  // Chunks asked for after the first screen are held back, so the coverage is the start-up's.
  await context.route('**/_expo/static/js/web/**', (route) => (shown ? undefined : route.continue()))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Profiler.enable')
  // Started before the navigation so that start-up code is counted. Without detail V8 reports
  // whole functions, so the first range of each one says whether it ran.
  await cdp.send('Profiler.startPreciseCoverage', { callCount: false, detailed: false })
  await page.goto(server.url)
  await page.getByText(FIRST_SCREEN_TEXT).first().waitFor()
  const { result } = (await cdp.send('Profiler.takePreciseCoverage')) as any
  // evaluated module ids: factory functions (start offset at "__d(function" + 12 ... ) with count>0
  const out: Record<string, number[]> = {}
  for (const script of result) {
    const file = String(script.url).split('/').pop()
    if (!file?.endsWith('.js')) continue
    const text = readFileSync(`${dir}/_expo/static/js/web/${file}`, 'utf8')
    const lineStart: number[] = [0]
    for (let i = 0; i < text.length; i++) if (text[i] === '\n') lineStart.push(i + 1)
    const ids: number[] = []
    for (const fn of script.functions) {
      for (const r of fn.ranges.slice(0, 1)) {
        if (r.count === 0) continue
        // factory ranges start at "function" (offset line+4)
        const idx = lineStart.indexOf(r.startOffset - 4)
        // `__d(` is four characters, so a module line starting at offset 1000 has its factory at
        // 1004. Functions nested in a factory fail this test.
        if (idx >= 0 && text.startsWith('__d(function', r.startOffset - 4)) {
          const line = text.slice(r.startOffset - 4, lineStart[idx + 1] ?? text.length)
          // Anchored to the line's end, past the factory body: a line ending in `},42,[7,9]);`
          // yields 42.
          const m = /\},(\d+),(\[[^\]]*\]|\{.*\})\);?\s*$/.exec(line)
          if (m) ids.push(Number(m[1]))
        }
      }
    }
    out[file] = ids
  }
  writeFileSync('/tmp/i16b-evaluated.json', JSON.stringify(out))
  console.log(Object.entries(out).map(([f, ids]) => `${f}: ${ids.length}`).join('\n'))
  await browser.close(); await server.close()
}
main().catch((e) => { console.error(e); process.exit(1) })

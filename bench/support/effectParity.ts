// The tiles' effects as this build draws them (CSS) against the build before (Skia through
// CanvasKit): every page of the simulator's decks and of the render benchmark's effects deck, at
// phone and tablet sizes, screenshotted in both builds and compared pixel by pixel.
//
//   npx tsx bench/support/effectParity.ts [out-dir] [--contained]
//
// The verdict counts pixels that differ by more than 8/255 from every pixel of the other shot at
// most one pixel aside: at fractional tile sizes the two builds may snap an edge to neighbouring
// device pixels. Grid keeps every tile in a `contain: strict` box, which clips halos and shadows in both builds;
// without --contained that is lifted in the page (a style rule, not the app's code) so the effects
// outside the tiles are compared too. Writes before/after/diff PNGs per page into out-dir.
import { mkdirSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'

import { chromium, type Browser, type Page } from '@playwright/test'

import { browserArgs, chromiumPath } from '../../e2e/support/browser'
import { seedPairedDesktops, storedDesktop } from '../../e2e/support/seed'
import {
  defaultFixture,
  startDesktopSim,
  type DesktopSim,
  type SimFixture,
} from '../../tools/desktop-sim'
import { serveStatic, type StaticServer } from '../../tools/web/staticServer'
import { CANVASKIT_COMMIT, EARLIER_BUILD_SCRIPT_SOURCES, baseBuild } from './baseBuild'
import { EFFECTS_PROFILE, renderFixture } from './renderFixture'
import { ensureWebBuild, ROOT } from './renderRig'

/** A channel difference above this counts a pixel as different (as the figures do). */
export const CHANNEL_TOLERANCE = 8
/** Share of a page's pixels that may differ beyond the channel tolerance. */
export const PIXEL_SHARE_TOLERANCE = 0.005

const VIEWPORTS = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1280, height: 800 },
} as const

const DECKS: { fixture: () => SimFixture; profiles: [string, number][] }[] = [
  {
    fixture: defaultFixture,
    profiles: [
      ['profile-stream', 4],
      ['profile-game', 2],
    ],
  },
  { fixture: renderFixture, profiles: [[EFFECTS_PROFILE, 1]] },
]

interface Shot {
  name: string
  png: Buffer
}

async function shots(
  browser: Browser,
  server: StaticServer,
  sim: DesktopSim,
  profiles: [string, number][],
  contained: boolean,
): Promise<Shot[]> {
  const out: Shot[] = []
  for (const [size, viewport] of Object.entries(VIEWPORTS)) {
    for (const [profileId, pages] of profiles) {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 1 })
      await context.addInitScript('globalThis.__name = (f) => f')
      const page = await context.newPage()
      await page.goto(server.url)
      await seedPairedDesktops(page, [storedDesktop(sim)])
      await page.reload()
      await page
        .locator('[data-testid="connection-status"][aria-label="Connection connected"]')
        .waitFor({ timeout: 30_000 })
      await page.getByTestId(`home-profile-card-${profileId}`).click()
      await page.getByTestId('page-view').waitFor({ timeout: 30_000 })
      if (!contained) await page.addStyleTag({ content: '* { contain: none !important; }' })
      for (let i = 0; i < pages; i++) {
        await settle(page)
        out.push({
          name: `${size}-${profileId}-${i}`,
          png: await page.screenshot({ animations: 'disabled', caret: 'hide' }),
        })
        if (i + 1 < pages) {
          await page.mouse.move(viewport.width / 2, viewport.height * 0.92)
          await page.mouse.wheel(viewport.width, 0)
        }
      }
      await context.close()
    }
  }
  return out
}

/** Waits for images to decode and the pager to come to rest. */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(1500)
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  )
}

interface Difference {
  /** Share of pixels with a channel more than the tolerance apart. */
  share: number
  /** Share of pixels that no pixel of the other shot at most one pixel aside matches. */
  shareNearby: number
  /** Largest channel difference, 0..255. */
  max: number
  /** Over a dimmed copy of the first shot: unmatched pixels red, matched one pixel aside amber. */
  diffPng: Buffer
}

function compare(page: Page, a: Buffer, b: Buffer): Promise<Difference> {
  return page
    .evaluate(
      async ([pa, pb, tolerance]) => {
        const pixels = async (data: string) => {
          const blob = await (await fetch(`data:image/png;base64,${data}`)).blob()
          const image = await createImageBitmap(blob)
          const canvas = new OffscreenCanvas(image.width, image.height)
          const context = canvas.getContext('2d')!
          context.drawImage(image, 0, 0)
          return context.getImageData(0, 0, image.width, image.height)
        }
        const [x, y] = [await pixels(pa), await pixels(pb)]
        const out = new ImageData(x.width, x.height)
        const { width: w, height: h } = x
        const apart = (k: number, m: number) => {
          let d = 0
          for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(x.data[k + c]! - y.data[m + c]!))
          return d
        }
        let off = 0
        let offNearby = 0
        let max = 0
        for (let j = 0; j < h; j++) {
          for (let i = 0; i < w; i++) {
            const k = (j * w + i) * 4
            const d = apart(k, k)
            max = Math.max(max, d)
            const hit = d > tolerance
            // An edge the two builds snap to neighbouring device pixels: matched one pixel aside.
            let nearby = !hit
            for (let dj = -1; dj <= 1 && !nearby; dj++) {
              for (let di = -1; di <= 1 && !nearby; di++) {
                const jj = j + dj
                const ii = i + di
                if (jj >= 0 && jj < h && ii >= 0 && ii < w) {
                  nearby = apart(k, (jj * w + ii) * 4) <= tolerance
                }
              }
            }
            if (hit) off++
            if (!nearby) offNearby++
            const grey = (x.data[k]! + x.data[k + 1]! + x.data[k + 2]!) / 12
            const mark = !nearby
              ? [255, 0, 0, 255]
              : hit
                ? [255, 200, 0, 255]
                : [grey, grey, grey, 255]
            out.data.set(mark, k)
          }
        }
        const canvas = new OffscreenCanvas(x.width, x.height)
        canvas.getContext('2d')!.putImageData(out, 0, 0)
        const blob = await canvas.convertToBlob({ type: 'image/png' })
        const bytes = new Uint8Array(await blob.arrayBuffer())
        let text = ''
        for (const byte of bytes) text += String.fromCharCode(byte)
        const same = x.width === y.width && x.height === y.height
        return {
          share: same ? off / (w * h) : 1,
          shareNearby: same ? offNearby / (w * h) : 1,
          max,
          diff: btoa(text),
        }
      },
      [a.toString('base64'), b.toString('base64'), CHANNEL_TOLERANCE] as [string, string, number],
    )
    .then((r) => ({
      share: r.share,
      shareNearby: r.shareNearby,
      max: r.max,
      diffPng: Buffer.from(r.diff, 'base64'),
    }))
}

async function main(): Promise<void> {
  const out = resolve(
    process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : 'effect-parity',
  )
  const contained = process.argv.includes('--contained')
  mkdirSync(out, { recursive: true })
  const dist = resolve(ROOT, process.env.TORNIL_BENCH_DIST ?? 'dist')
  await ensureWebBuild(dist)
  const before = baseBuild(CANVASKIT_COMMIT, 'TORNIL_BENCH_CANVASKIT_DIST', true)
  const servers = [
    await serveStatic({
      root: before,
      host: '127.0.0.186',
      port: 0,
      extraScriptSources: EARLIER_BUILD_SCRIPT_SOURCES,
    }),
    await serveStatic({ root: dist, host: '127.0.0.187', port: 0 }),
  ] as const
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserArgs() })
  const blankContext = await browser.newContext()
  await blankContext.addInitScript('globalThis.__name = (f) => f')
  const blank = await blankContext.newPage()
  await blank.goto('about:blank')
  let worst = 0
  try {
    for (const deck of DECKS) {
      const sim = await startDesktopSim({
        host: '127.0.0.188',
        port: 0,
        tls: false,
        fixture: deck.fixture(),
      })
      try {
        const [a, b] = [
          await shots(browser, servers[0], sim, deck.profiles, contained),
          await shots(browser, servers[1], sim, deck.profiles, contained),
        ]
        for (const [i, shot] of a.entries()) {
          const other = b[i]
          if (!other) throw new Error(`no shot of ${shot.name} in this build`)
          const d = await compare(blank, shot.png, other.png)
          worst = Math.max(worst, d.shareNearby)
          writeFileSync(resolve(out, `${shot.name}-before.png`), shot.png)
          writeFileSync(resolve(out, `${shot.name}-after.png`), other.png)
          writeFileSync(resolve(out, `${shot.name}-diff.png`), d.diffPng)
          console.log(
            `${shot.name}: ${(100 * d.share).toFixed(3)} % of pixels differ by more than ${CHANNEL_TOLERANCE}/255 (${(100 * d.shareNearby).toFixed(3)} % with no match one pixel aside), largest difference ${d.max}/255`,
          )
        }
      } finally {
        await sim.close()
      }
    }
  } finally {
    await browser.close()
    for (const server of servers) await server.close()
  }
  const met = worst <= PIXEL_SHARE_TOLERANCE
  console.log(
    `${CANVASKIT_COMMIT} (CanvasKit) vs this build (CSS)${contained ? '' : ', containment lifted'}: worst page ${(100 * worst).toFixed(3)} % unmatched, tolerance ${(100 * PIXEL_SHARE_TOLERANCE).toFixed(1)} %: ${met ? 'met' : 'NOT met'}`,
  )
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

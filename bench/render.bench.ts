// Headless Chromium draws the web build's deck of 100 tiles, every outline and effect (30 pulsing),
// then the same tiles plain: time from opening the profile to the last tile drawn, and frame
// intervals while the glows pulse.
import {
  EFFECTS_PROFILE,
  PLAIN_PROFILE,
  PULSING_COUNT,
  TILE_COUNT,
  renderFixture,
} from './support/renderFixture'
import {
  armDrawWatch,
  drawTime,
  frameIntervals,
  openPairedHome,
  percentiles,
  startRenderStage,
  type Percentiles,
} from './support/renderRig'
import { met } from './support/rig'

/**
 * Only the effects deck is held to this limit; the plain deck's frames serve as the other side of
 * the printed ratio.
 */
const TARGET_P95_MS = 20
/**
 * At 60 frames per second this window holds about 300 intervals, so roughly the 15 slowest lie
 * above the p95.
 */
const PULSE_WINDOW_MS = 5000
const VIEWPORT = { width: 1280, height: 800 }

interface Run {
  drawnMs: number
  frames: Percentiles
}

async function main(): Promise<void> {
  const stage = await startRenderStage({
    webHost: '127.0.0.170',
    simHost: '127.0.0.171',
    fixture: renderFixture(),
  })
  // Shared by all three passes, so an error during the warm-up pass is printed at the end too.
  const errors: string[] = []

  // Each pass opens its own context on the shared stage and closes it again. `prefix` has to be
  // the one in the tile ids of the `profileId` deck, as the draw watch finds its tiles by it.
  const measure = async (profileId: string, prefix: string): Promise<Run> => {
    const { context, page } = await openPairedHome(
      stage,
      { viewport: VIEWPORT },
      { onPageError: (e) => errors.push(e.message) },
    )
    // Armed before the click, because the click starts the drawing and a watch set afterwards
    // could miss tiles.
    await armDrawWatch(page, `[data-testid^="tile-${prefix}-"]`, TILE_COUNT)
    await page.getByTestId(`home-profile-card-${profileId}`).click()
    const drawn = await drawTime(page)
    // Sampling starts once the last tile is drawn, which keeps the cost of opening the deck out of
    // the intervals.
    const intervals = await frameIntervals(page, PULSE_WINDOW_MS)
    // Taken after both measurements so it cannot slow them. A value of `out` gives `out-fx.png`
    // and `out-plain.png`, the second plain pass overwriting the warm-up's picture.
    if (process.env.TORNIL_BENCH_SHOT) {
      await page.screenshot({ path: `${process.env.TORNIL_BENCH_SHOT}-${prefix}.png` })
    }
    await context.close()
    return { drawnMs: drawn.at, frames: percentiles(intervals) }
  }

  try {
    // A first pass warms the browser's caches (wasm compile, shaders); the second is reported.
    await measure(PLAIN_PROFILE, 'plain')
    const rich = await measure(EFFECTS_PROFILE, 'fx')
    const plain = await measure(PLAIN_PROFILE, 'plain')
    const row = (name: string, r: Run): string =>
      `${name.padEnd(24)} drawn ${r.drawnMs.toFixed(0).padStart(5)} ms   frames p50 ${r.frames.p50.toFixed(1)} / p95 ${r.frames.p95.toFixed(1)} / max ${r.frames.max.toFixed(1)} ms (${r.frames.count} frames)`
    console.log(
      `${TILE_COUNT} tiles at ${VIEWPORT.width}x${VIEWPORT.height}, ${PULSING_COUNT} pulsing`,
    )
    console.log(row('every effect', rich))
    console.log(row('plain', plain))
    console.log(
      `ratio effects / plain: drawn ${(rich.drawnMs / plain.drawnMs).toFixed(2)}x, frame p95 ${(rich.frames.p95 / plain.frames.p95).toFixed(2)}x`,
    )
    const ok = rich.frames.p95 <= TARGET_P95_MS
    console.log(
      `target: p95 frame interval <= ${TARGET_P95_MS} ms while pulsing: ${rich.frames.p95.toFixed(1)} ms, ${met(ok)}`,
    )
    if (errors.length > 0) console.log(`page errors: ${errors.slice(0, 3).join(' | ')}`)
  } finally {
    // Also runs when a pass throws, and is awaited before the error reaches the handler below that
    // ends the process.
    await stage.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

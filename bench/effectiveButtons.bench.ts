// Times computeEffectiveButtons on a busy page, and how it scales with the number of pinned buttons.
import { ButtonData } from '../src/core/models/buttonData'
import { computeEffectiveButtons } from '../src/core/models/effectiveButtons'
import { RemotePage } from '../src/core/models/page'
import { Profile } from '../src/core/models/profile'

const PLACEMENTS = 200
const WARMUP = 300
const CALLS = 3000

/**
 * Overrides are spread evenly over the pins: 100/20 and 1000/200 both step by 5 (pin0, pin5,
 * pin10), so one pin in five is overridden at either size and the two runs stay comparable.
 * overrideCount must not exceed pinnedCount, or the step becomes 0 and the keys collapse into
 * pin0.
 */
function scenario(pinnedCount: number, overrideCount: number) {
  const page = RemotePage.fromJson({
    id: 'page', name: 'Bench', profileId: 'profile',
    buttons: Array.from({ length: PLACEMENTS }, (_, i) => ({
      id: `pl${i}`,
      button: { id: `own${i}`, name: `Own ${i}`, color: '#223344', fontSize: 14 },
      position: { x: (i % 20) * 5, y: Math.floor(i / 20) * 10 },
      size: { width: 5, height: 10 },
    })),
    unpinnedButtonIds: ['unpinned-a', 'unpinned-b'],
    pinnedOverrides: Object.fromEntries(
      Array.from({ length: overrideCount }, (_, i) => [
        `pin${i * Math.floor(pinnedCount / overrideCount)}`,
        { button: { color: '#D4A017', label: `Override ${i}` }, position: { x: 50, y: 50 }, size: { width: 8 } },
      ]),
    ),
  }) // prettier-ignore
  const profile = Profile.fromJson({
    id: 'profile', name: 'Bench',
    pinnedButtons: Array.from({ length: pinnedCount }, (_, i) => ({
      buttonId: `pin${i}`, sourcePageId: 'other', sourcePlacementPosition: { x: 1, y: 2 }, sourcePlacementSize: { width: 3, height: 4 },
    })),
  }) // prettier-ignore
  const buttons = new Map<string, ButtonData>()
  for (let i = 0; i < pinnedCount; i++) {
    buttons.set(
      `pin${i}`,
      ButtonData.fromJson({ id: `pin${i}`, name: `Pinned ${i}`, glowBorder: true }),
    )
  }
  const lookup = (id: string) => buttons.get(id)
  return { page, profile, lookup }
}

function medianMs(pinnedCount: number, overrideCount: number): number {
  const { page, profile, lookup } = scenario(pinnedCount, overrideCount)
  // The two unpinned ids match none of the generated pins, so no pin drops out: 200 + 100 = 300
  // placements in the small run, 1200 in the large one.
  const expected = PLACEMENTS + pinnedCount
  const run = () => {
    const result = computeEffectiveButtons(page, profile, lookup)
    if (result.length !== expected)
      throw new Error(`expected ${expected} placements, got ${result.length}`)
  }
  for (let i = 0; i < WARMUP; i++) run()
  // gc exists on globalThis when Node runs with --expose-gc; otherwise the call is skipped. It
  // clears the warm-up's garbage before timing starts.
  globalThis.gc?.()
  const times: number[] = []
  for (let i = 0; i < CALLS; i++) {
    const start = process.hrtime.bigint()
    run()
    // The nanosecond difference is taken as a bigint and then converted: 250000 ns becomes 0.25
    // ms.
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  // The comparator is needed because a plain sort orders numbers as text. With 3000 samples the
  // index is 1500, the upper of the two middle values.
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)] ?? NaN
}

const small = medianMs(100, 20)
const large = medianMs(1000, 200)
const ratio = large / small
const smallMet = small < 1
/**
 * Pins and overrides both grow tenfold, so work linear in them grows at most about 10 times, and
 * 12 leaves room for noise. A scan of all pins for each pin would head towards 100.
 */
const ratioMet = ratio <= 12
const verdict = (met: boolean) => (met ? 'met' : 'NOT met')

console.log(
  `median over ${CALLS} calls after ${WARMUP} warm-up calls, ${PLACEMENTS} page placements`,
)
console.log(
  `100 pinned, 20 overrides:   ${small.toFixed(4)} ms per call (target < 1 ms): ${verdict(smallMet)}`,
)
console.log(`1000 pinned, 200 overrides: ${large.toFixed(4)} ms per call`)
console.log(`ratio: ${ratio.toFixed(2)} (target <= 12): ${verdict(ratioMet)}`)
// Setting exitCode lets the process end by itself with its output written, while still reporting a
// missed target to the caller.
if (!smallMet || !ratioMet) process.exitCode = 1

// A 60 Hz drag of 3 s through the slider's send throttle into WebSocketService.emitControlValue,
// counted where it lands: at the simulator.
import { ButtonData } from '../src/core/models/buttonData'
import { isJsonObject } from '../src/core/models/json'
import { systemTimers } from '../src/core/timers'
import { SliderSendThrottle, effectiveSliderTarget } from '../src/ui/widgets/slider/sliderMath'
import { startDesktopSim } from '../tools/desktop-sim'
import { met, recordingNet, serviceFor, waitForState } from './support/rig'

const FRAME_HZ = 60
const DRAG_MS = 3_000
/**
 * Applies to non-final values only, both as the drag's average and within its busiest second.
 */
const MAX_PER_SECOND = 20

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

async function main(): Promise<void> {
  const sim = await startDesktopSim({ host: '127.0.0.132', port: 0, contentPort: null })
  const service = serviceFor(sim, { net: recordingNet() })
  const up = waitForState(service, 'connected')
  await service.initialize(sim.url)
  await up

  // The range starts below zero and spans 100, so a raw slider value is easily told from the 0..1
  // fraction the checks below expect: 80 must arrive as 1.
  const button = ButtonData.fromJson({
    id: 'volume',
    controlType: 'slider',
    shape: 'horizontal_slider',
    sliderRange: { min: -20, max: 80 },
    sliderTarget: { kind: 'app_volume', app: 'player' },
  })
  // Wired the way the slider tile wires it.
  const throttle = new SliderSendThrottle(
    () => button,
    ({ value, final }) =>
      service.emitControlValue(
        button.id,
        value,
        final,
        effectiveSliderTarget(button) ?? null,
        button.sliderRange ? { ...button.sliderRange } : null,
      ),
    systemTimers,
  )

  const frames = Math.round((DRAG_MS / 1000) * FRAME_HZ)
  // Events received while connecting come before this index, so the later `slice` leaves them out.
  const before = sim.received.length
  const start = performance.now()
  // Counting from 1 makes the last of the 180 moves land exactly on the maximum: frame 90 gives
  // 30, frame 180 gives 80.
  for (let frame = 1; frame <= frames; frame++) {
    throttle.onChanged(-20 + (100 * frame) / frames)
    // Frames on the clock, not after each other, so timer drift does not stretch the drag.
    const due = start + (frame * 1000) / FRAME_HZ
    // A late frame gets a delay of 0 rather than a negative one, and still yields so that timers
    // and sockets can run.
    await sleep(Math.max(0, due - performance.now()))
  }
  // Taken before the release, so the waits that follow do not lower the computed rate.
  const dragMs = performance.now() - start
  throttle.onChangeEnd(80)
  await sim.waitFor('control:value', (e) => isJsonObject(e.payload) && e.payload['final'] === true)
  // Anything still in flight after the release would show up here.
  await sleep(200)

  const sent = sim.received.slice(before).filter((e) => e.event === 'control:value')
  // An unreadable payload becomes an empty object instead of being dropped, which keeps
  // `payloads[i]` paired with `sent[i]`. It then counts as neither final nor non-final.
  const payloads = sent.map((e) => (isJsonObject(e.payload) ? e.payload : {}))
  const nonFinal = sent.filter((_, i) => payloads[i]?.['final'] === false)
  const finals = payloads.filter((p) => p['final'] === true)
  const lastIsFinal = payloads[payloads.length - 1]?.['final'] === true
  const finalValue = finals[0]?.['value']
  // The busiest one-second window of arrivals.
  let busiest = 0
  // A window opened at each arrival is enough to find the busiest one. Arrivals every 50 ms give
  // 20, since the one at exactly 1000 ms falls outside.
  for (const [i, e] of nonFinal.entries()) {
    const inWindow = nonFinal.slice(i).filter((f) => f.at - e.at < 1000).length
    busiest = Math.max(busiest, inWindow)
  }
  // The average alone would hide a burst: 40, 10 and 10 values in three seconds average 20/s, yet
  // the busiest second holds 40.
  const rate = nonFinal.length / (dragMs / 1000)
  // Equal neighbours pass. The first value is compared with -Infinity, and a payload that is no
  // object yields NaN, which fails the comparison.
  const monotone = nonFinal.every((e, i) => {
    const prev = nonFinal[i - 1]
    const v = isJsonObject(e.payload) ? Number(e.payload['value']) : NaN
    const p = prev && isJsonObject(prev.payload) ? Number(prev.payload['value']) : -Infinity
    return v >= p && v >= 0 && v <= 1
  })

  // The throttle goes first because it sends through the service, and the simulator last, once its
  // client has disconnected.
  throttle.dispose()
  service.disconnect()
  await sim.close()

  console.log(`drag: ${frames} moves at ${FRAME_HZ} Hz over ${dragMs.toFixed(0)} ms, then release`)
  console.log(
    `non-final values at the simulator: ${nonFinal.length} (${rate.toFixed(1)}/s; busiest second ${busiest}) (target ≤ ${MAX_PER_SECOND}/s): ${met(rate <= MAX_PER_SECOND && busiest <= MAX_PER_SECOND)}`,
  )
  console.log(
    `final values: ${finals.length}, value ${String(finalValue)}, last sent: ${lastIsFinal} (target exactly one, 1, last): ${met(finals.length === 1 && finalValue === 1 && lastIsFinal)}`,
  )
  console.log(`non-final values rising and within 0..1: ${met(monotone)}`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

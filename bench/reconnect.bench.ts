// Time from a desktop coming back to the connection service being `connected` again: the simulator
// stopped and restarted (it says goodbye, so only the watchdog brings the link back), then the same
// link cut under the sockets by a TCP relay (the service's retries bring it back), and that cut
// again with the app told the network returned as the link comes back.
import { ManualWakeSignals } from '../src/platform/node'
import type { DesktopSim } from '../tools/desktop-sim'
import { startDesktopSim } from '../tools/desktop-sim'
import {
  countingTimers,
  median,
  met,
  recordingNet,
  serviceFor,
  socketListenerCount,
  waitForState,
} from './support/rig'
import { startTcpCut } from './support/tcpCut'

const CYCLES = 20
const CUT_CYCLES = 10
// How long the desktop stays away each time, in turn: short outages, then ones long enough for
// failed attempts to push the retry delay up to the watchdog period.
const DOWN_MS = [100, 700]
const LONG_DOWN_MS = [6_000, 12_000]
const LONG_CYCLES = 4
const BOUND_MS = 5_500
const WAKE_TARGET_MS = 1_000

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

interface Outage {
  down(): Promise<void>
  up(): Promise<void>
  wake?: ManualWakeSignals
  /** Runs right after `up`, when the clock has started. */
  after?: () => void
}

/** Restart-to-connected times over `cycles` outages of the given kind. */
async function measure(
  sim: DesktopSim,
  address: string,
  outage: Outage,
  cycles: number,
  downMs: readonly number[] = DOWN_MS,
): Promise<{ times: number[]; timers: number; handlers: number }> {
  const timers = countingTimers()
  const net = recordingNet()
  const service = serviceFor(sim, { net, timers, wakeSignals: outage.wake })
  const first = waitForState(service, 'connected')
  await service.initialize(address)
  await first

  const times: number[] = []
  for (let cycle = 0; cycle < cycles; cycle++) {
    const down = waitForState(service, 'disconnected')
    await outage.down()
    await down
    await sleep(downMs[cycle % downMs.length] ?? 100)
    const up = waitForState(service, 'connected', 60_000)
    await outage.up()
    const start = performance.now()
    outage.after?.()
    await up
    times.push(performance.now() - start)
  }
  service.disconnect()
  return { times, timers: timers.pending(), handlers: socketListenerCount(net.created) }
}

function report(
  label: string,
  times: number[],
  cycles: number,
  downMs: readonly number[] = DOWN_MS,
): void {
  const sorted = [...times].sort((a, b) => a - b)
  const max = sorted[sorted.length - 1] ?? NaN
  const within = times.filter((t) => t <= BOUND_MS).length
  const ms = (v: number): string => `${v.toFixed(0)} ms`
  console.log(`${label}: ${cycles} outages, desktop away ${downMs.join(' / ')} ms in turn`)
  console.log(`  back → connected: ${times.map(ms).join(' ')}`)
  console.log(`  median ${ms(median(times))}, min ${ms(sorted[0] ?? NaN)}, max ${ms(max)}`)
  console.log(
    `  within ${BOUND_MS} ms: ${within}/${cycles} (target all): ${met(within === cycles)}; median under half the bound: ${met(median(times) < BOUND_MS / 2)}`,
  )
}

async function main(): Promise<void> {
  const sim = await startDesktopSim({ host: '127.0.0.131', port: 0, contentPort: null })
  const restarts = await measure(
    sim,
    sim.url,
    { down: () => sim.stop(), up: () => sim.restart() },
    CYCLES,
  )
  const relay = await startTcpCut(sim.host, sim.port)
  const cuts = await measure(
    sim,
    `https://${sim.host}:${relay.port}`,
    { down: () => relay.cut(), up: () => relay.resume() },
    CUT_CYCLES,
  )
  const wake = new ManualWakeSignals()
  const woken = await measure(
    sim,
    `https://${sim.host}:${relay.port}`,
    {
      down: () => relay.cut(),
      up: () => relay.resume(),
      wake,
      after: () => wake.signal('network'),
    },
    CUT_CYCLES,
  )
  const long = await measure(
    sim,
    `https://${sim.host}:${relay.port}`,
    { down: () => relay.cut(), up: () => relay.resume() },
    LONG_CYCLES,
    LONG_DOWN_MS,
  )
  await relay.close()
  await sim.close()

  console.log('retries after 1 s, then twice as late each time, up to every 5000 ms')
  report('simulator stop/restart', restarts.times, CYCLES)
  report('link cut under the sockets', cuts.times, CUT_CYCLES)
  report('link cut, network back signalled', woken.times, CUT_CYCLES)
  report('link cut for longer', long.times, LONG_CYCLES, LONG_DOWN_MS)
  const ms = (v: number): string => `${v.toFixed(0)} ms`
  console.log(
    `link cut, median to connected: plain back-off ${ms(median(cuts.times))}, network back signalled ${ms(median(woken.times))} (target ≤ ${WAKE_TARGET_MS} ms): ${met(median(woken.times) <= WAKE_TARGET_MS)}`,
  )
  const timers = restarts.timers + cuts.timers + woken.timers + long.timers
  const handlers = restarts.handlers + cuts.handlers + woken.handlers + long.handlers
  console.log(
    `after disconnect: ${timers} pending timers, ${handlers} socket handlers, ${wake.listenerCount} wake listeners (target 0): ${met(timers + handlers + wake.listenerCount === 0)}`,
  )
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

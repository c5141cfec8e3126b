// Pushed events per second through WebSocketService and an AppProvider, next to a bare
// socket.io-client listener on the same simulator. Only one of the two is connected at a time, each
// keeping its one socket from run to run; each round runs the bare client, the service twice, then
// the bare client again, and the verdict is the median of the per-round ratios of events per
// CPU-second, so a noisy stretch of the shared machine hits both sides of a round alike.
import type { Socket } from 'socket.io-client'

import type { JsonObject } from '../src/core/models/json'
import { PinnedCertPolicy } from '../src/core/services/certPinning'
import { longLivedSocketOptions } from '../src/core/services/protocol'
import type { WebSocketService } from '../src/core/services/webSocketService'
import { nodeSockets } from '../src/platform/node'
import { ManualWakeSignals } from '../src/platform/wakeSignals/node'
import { AppProvider } from '../src/ui/providers/appProvider'
import { startDesktopSim, type DesktopSim } from '../tools/desktop-sim'
import {
  countingTimers,
  met,
  recordingNet,
  serviceFor,
  socketListenerCount,
  waitForState,
} from './support/rig'

// Single rounds swing by ±10 % (a few by ±40 %) on a shared machine; the median of a hundred holds
// within about ±3 %.
const TOTAL = 2_000_000
const ROUNDS = 100
const PER_ROUND = TOTAL / ROUNDS
// Each side's share of a round, run in two halves: by CPU time a run right after one of its own
// side is cheaper, by about a sixth on either side, than one right after the other side's, so in
// every round each side gets one run of each kind.
const PER_RUN = PER_ROUND / 2
const WARM_UP = 5_000
// Pushed, unmeasured, after every connect on both sides, so each measured round starts on a path
// that has just run (and neither pays for the other side's last round in caches or JIT state).
const ROUND_WARM_UP = 1_000
const CHUNK = 250
// At most this many events in flight, so the simulator sends as fast as the client drains.
const WINDOW = 4_000
const TARGET_RATIO = 0.95
const HEAP_LIMIT_MB = 5

const EVENTS = ['button:toggle', 'game:state_update', 'system:stats', 'page:updated'] as const

function mixedEvent(i: number): [string, JsonObject] {
  const name = EVENTS[i % EVENTS.length] ?? 'system:stats'
  switch (name) {
    case 'button:toggle':
      return [name, { buttonId: `b${i % 50}`, stateB: i % 8 === 0 }]
    case 'game:state_update':
      return [name, { source: `game${i % 5}`, state: { boost: i % 3 === 0 }, score: i }]
    case 'system:stats':
      return [name, { cpu: { load: i % 100 }, memory: { usedPercent: 40 }, gpu: [{ load: 7 }] }]
    default:
      return [name, { page: { id: `p${i % 20}`, profileId: 'a', name: `Page ${i % 20}` } }]
  }
}

const events = Array.from({ length: PER_RUN }, (_, i) => mixedEvent(i))

const nextTurn = (): Promise<void> => new Promise((r) => setImmediate(r))

interface Rates {
  /** Events per second of wall-clock time. */
  wall: number
  /** Events per second of this process's CPU time: what other processes' use of the cores leaves out. */
  cpu: number
}

interface Run {
  events: number
  wallS: number
  cpuS: number
}

const ratesOf = (runs: readonly Run[]): Rates => {
  const sum = (pick: (r: Run) => number): number => runs.reduce((a, r) => a + pick(r), 0)
  const events = sum((r) => r.events)
  return { wall: events / sum((r) => r.wallS), cpu: events / sum((r) => r.cpuS) }
}

/** Pushes `n` events, never more than WINDOW ahead of `received()`. */
async function pushRound(sim: DesktopSim, n: number, received: () => number): Promise<Run> {
  const base = received()
  const cpuStart = process.cpuUsage()
  const start = process.hrtime.bigint()
  let sent = 0
  while (sent < n) {
    const end = Math.min(n, sent + CHUNK)
    for (; sent < end; sent++) {
      const [name, payload] = events[sent % events.length] ?? ['system:stats', {}]
      sim.push(name, payload)
    }
    while (sent - (received() - base) > WINDOW) await nextTurn()
    await nextTurn()
  }
  const deadline = Date.now() + 30_000
  while (received() - base < n) {
    if (Date.now() > deadline) throw new Error(`only ${received() - base} of ${n} arrived`)
    await nextTurn()
  }
  const wallS = Number(process.hrtime.bigint() - start) / 1e9
  const cpu = process.cpuUsage(cpuStart)
  return { events: n, wallS, cpuS: (cpu.user + cpu.system) / 1e6 }
}

function heapMb(): number {
  globalThis.gc?.()
  globalThis.gc?.()
  return process.memoryUsage().heapUsed / (1024 * 1024)
}

async function main(): Promise<void> {
  if (!globalThis.gc) throw new Error('run with --expose-gc')
  const sim = await startDesktopSim({ host: '127.0.0.130', port: 0, contentPort: null })
  const timers = countingTimers()
  const net = recordingNet()
  // Between its runs the service's link is cut by the desktop and brought back on the same socket
  // (as the app's link comes back), like the bare client's; the watchdog must not bring it back
  // while the bare client runs.
  const wake = new ManualWakeSignals()
  const service: WebSocketService = serviceFor(sim, {
    net,
    timers,
    wakeSignals: wake,
    watchdogIntervalMs: 3_600_000,
  })
  const app = new AppProvider(
    {
      getServerInfo: async () => ({ serverAddress: sim.url, computerName: sim.computerName }),
      setActiveDevice: async () => {},
      removeDevice: async () => {},
      clearActiveDevice: async () => {},
      deleteAll: async () => {},
    },
    service,
    { timers, log: () => {} },
  )

  // Everything the service republishes from these four events, plus what the provider takes in.
  let ours = 0
  let appUpdates = 0
  const streams = [
    service.buttonToggleEvents,
    service.gameStateEvents,
    service.systemStatsEvents,
    service.pageEvents,
  ]
  const stops = streams.map((s) => s.listen(() => void ours++))
  const unsubscribeApp = app.subscribe(() => void appUpdates++)

  const connected = waitForState(service, 'connected')
  await app.initialize()
  await connected

  const policy = new PinnedCertPolicy(sim.fingerprint ?? '')
  const bare: Socket = nodeSockets.create(sim.url, longLivedSocketOptions, policy)
  let theirs = 0
  for (const name of EVENTS) bare.on(name, () => void theirs++)
  const bareUp = async (): Promise<void> => {
    await new Promise<void>((resolve, reject) => {
      bare.once('connect', () => resolve())
      bare.once('connect_error', reject)
      bare.connect()
    })
  }
  const bareDown = async (): Promise<void> => {
    bare.disconnect()
    while (sim.connectedCount() > 0) await nextTurn()
  }
  const oursUp = async (): Promise<void> => {
    const up = waitForState(service, 'connected')
    wake.signal('network')
    await up
    // A new link loads the profile list; that belongs to connecting, not to the pushes.
    await nextTurn()
    while (app.getSnapshot().isLoadingProfiles) await nextTurn()
  }
  const oursDown = async (): Promise<void> => {
    const down = waitForState(service, 'disconnected')
    sim.disconnectAll()
    await down
    while (sim.connectedCount() > 0) await nextTurn()
  }

  // Warm-up on both paths; the service is connected, the bare client is not yet.
  await pushRound(sim, WARM_UP, () => ours)
  await oursDown()
  await bareUp()
  await pushRound(sim, WARM_UP, () => theirs)
  await bareDown()
  const heapStart = heapMb()

  const oursRates: Rates[] = []
  const theirRates: Rates[] = []
  const runOurs = async (): Promise<Run> => {
    await oursUp()
    await pushRound(sim, ROUND_WARM_UP, () => ours)
    // Each run starts on a clean heap, so neither side pays for the other's garbage.
    heapMb()
    const run = await pushRound(sim, PER_RUN, () => ours)
    await oursDown()
    return run
  }
  const runBare = async (): Promise<Run> => {
    await bareUp()
    await pushRound(sim, ROUND_WARM_UP, () => theirs)
    heapMb()
    const run = await pushRound(sim, PER_RUN, () => theirs)
    await bareDown()
    return run
  }
  for (let round = 0; round < ROUNDS; round++) {
    // Bare, service, service, bare: after the warm-up (which ends on the bare client) and with the
    // rounds back to back, each side has one run after its own and one after the other's.
    const firstBare = await runBare()
    const firstOurs = await runOurs()
    const secondOurs = await runOurs()
    const secondBare = await runBare()
    oursRates.push(ratesOf([firstOurs, secondOurs]))
    theirRates.push(ratesOf([firstBare, secondBare]))
  }
  // The provider must have taken in the last statistics pushed.
  await nextTurn()
  const lastCpu = app.getSnapshot().systemStats.cpuLoad
  const lastStats = [...events].reverse().find(([name]) => name === 'system:stats')?.[1]
  const expectedCpu = (lastStats?.['cpu'] as { load?: unknown } | undefined)?.load

  app.dispose()
  unsubscribeApp()
  for (const stop of stops) stop()
  service.disconnect()
  bare.removeAllListeners()
  await sim.close()
  await nextTurn()
  const heapEnd = heapMb()

  const sum = (xs: number[]): number => xs.reduce((a, b) => a + b, 0)
  const harmonic = (xs: number[]): number => xs.length / sum(xs.map((x) => 1 / x))
  const paired = (kind: keyof Rates) => {
    const ratios = oursRates.map((o, i) => o[kind] / (theirRates[i]?.[kind] ?? NaN))
    const sorted = [...ratios].sort((a, b) => a - b)
    const n = sorted.length
    const at = (q: number): number => sorted[Math.min(n - 1, Math.floor(q * n))] ?? NaN
    return {
      ratios,
      // The middle pair averaged: with an even count, taking one of them would lean a side.
      median: ((sorted[(n - 1) >> 1] ?? NaN) + (sorted[n >> 1] ?? NaN)) / 2,
      q1: at(0.25),
      q3: at(0.75),
      min: sorted[0] ?? NaN,
      max: sorted[n - 1] ?? NaN,
      pooled: harmonic(oursRates.map((o) => o[kind])) / harmonic(theirRates.map((t) => t[kind])),
    }
  }
  const wall = paired('wall')
  const cpu = paired('cpu')
  const heapGrowth = heapEnd - heapStart
  const listeners = [
    service.connectionStateStream,
    service.profileEvents,
    service.profileReorderedEvents,
    service.profileSwitchEvents,
    service.profileBackEvents,
    service.pageEvents,
    service.buttonEvents,
    service.buttonToggleEvents,
    service.gameStateEvents,
    service.systemStatsEvents,
    service.screensaverConfigEvents,
    service.micStateEvents,
    service.tokenExpiredEvents,
  ].reduce((n, s) => n + s.listenerCount, 0)
  const socketHandlers = socketListenerCount(net.created)
  const pendingTimers = timers.pending()

  const k = (v: number): string => `${(v / 1000).toFixed(1)}k/s`
  const wallRates = (rs: Rates[]): string => rs.map((x) => k(x.wall)).join(' ')
  console.log(
    `events: ${TOTAL} per side in ${ROUNDS} paired rounds of ${PER_ROUND} (bare, service, service, bare, ${PER_RUN} each run; ${WARM_UP} warm-up each, ${ROUND_WARM_UP} more after every connect), mixed ${EVENTS.join(', ')}`,
  )
  console.log(
    `WebSocketService + AppProvider ${k(harmonic(oursRates.map((o) => o.wall)))} (rounds ${wallRates(oursRates)}); provider updates ${appUpdates}`,
  )
  console.log(
    `provider's cpu load ${lastCpu}, last pushed ${String(expectedCpu)}: ${met(lastCpu === expectedCpu)}`,
  )
  console.log(
    `bare socket.io-client       ${k(harmonic(theirRates.map((t) => t.wall)))} (rounds ${wallRates(theirRates)})`,
  )
  const r = (v: number): string => v.toFixed(3)
  const line = (label: string, p: typeof wall): string =>
    `${label}: median of ${ROUNDS} per-round ratios ${r(p.median)} (quartiles ${r(p.q1)}–${r(p.q3)}, range ${r(p.min)}–${r(p.max)}; pooled ${r(p.pooled)})`
  console.log(`per-round ratios, wall clock ${wall.ratios.map(r).join(' ')}`)
  console.log(`per-round ratios, CPU time   ${cpu.ratios.map(r).join(' ')}`)
  console.log(line('throughput ratio, wall clock', wall))
  // The verdict is taken on this process's CPU time: on a shared machine the wall clock also counts
  // the time other processes held the core, which says nothing about either path.
  console.log(
    `${line('throughput ratio, CPU time', cpu)} (target ≥ ${TARGET_RATIO}): ${met(cpu.median >= TARGET_RATIO)}`,
  )
  console.log(
    `heap after gc: start ${heapStart.toFixed(1)} MB, end ${heapEnd.toFixed(1)} MB, growth ${heapGrowth.toFixed(2)} MB (target ≤ ${HEAP_LIMIT_MB} MB): ${met(heapGrowth <= HEAP_LIMIT_MB)}`,
  )
  const clean = listeners === 0 && socketHandlers === 0 && pendingTimers === 0
  console.log(
    `left after dispose/disconnect: ${listeners} stream listeners, ${socketHandlers} socket handlers on ${net.created.length} socket(s), ${pendingTimers} pending timers (target 0): ${met(clean)}`,
  )
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

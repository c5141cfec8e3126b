import type { DesktopSim } from '../../../tools/desktop-sim'
import { pairedStorage } from '../../testing/connectionStore'
import { countingTimers, socketListenerCount } from '../../testing/leakCounters'
import { recordingNet, sleep, startSim } from '../../testing/simHarness'
import { isJsonObject } from '../models/json'
import { installCertPolicy, installedCertPolicy } from './certPinning'
import { WebSocketService } from './webSocketService'

const ACK_TIMEOUT_MS = 600
// Time the event loop may add on top of the ack time-out before a request counts as stuck.
const SETTLE_SLACK_MS = 400

/**
 * Returns the second and later occurrences of a value, so `[a, b, a]` gives `[a]` and an empty
 * result means all values differ.
 */
const duplicates = (values: readonly unknown[]): unknown[] =>
  values.filter((v, i) => values.indexOf(v) !== i)

let sim: DesktopSim
/**
 * Read before a test runs, so that `afterAll` can put back the policy that was installed at the
 * start.
 */
const previousPolicy = installedCertPolicy()
beforeAll(async () => {
  sim = await startSim({ host: '127.0.0.137' })
})
afterAll(async () => {
  await sim.close()
  installCertPolicy(previousPolicy)
})

let stops: (() => void)[] = []
let cleanup = (): void => {}
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so generators already stopped inside the
  // test are not stopped again here.
  for (const stop of stops.splice(0)) stop()
  cleanup()
})

/** Runs `step` every `ms` until stopped. */
function every(ms: number, step: (n: number) => void): () => void {
  let n = 0
  const timer = setInterval(() => step(n++), ms)
  return () => clearInterval(timer)
}

/**
 * Polls about every 10 ms and throws once the deadline has passed. The condition is tested before
 * the clock, so one that already holds returns at once.
 */
async function until(check: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${timeoutMs} ms`)
    await sleep(10)
  }
}

describe('WebSocketService under simulator restarts during use', () => {
  it('delivers each push once, settles every request in time and leaves nothing behind', async () => {
    const device = sim.issueDevice()
    const storage = await pairedStorage(sim.url, {
      ...device,
      certFingerprint: sim.fingerprint,
    })
    const timers = countingTimers()
    const net = recordingNet()
    const ws = new WebSocketService({
      storage,
      net,
      timers,
      ackTimeoutMs: ACK_TIMEOUT_MS,
      pingIntervalMs: 50,
      watchdogIntervalMs: 200,
    })
    // Two listeners on one stream and one on another; each must see an item at most once.
    const first: unknown[] = []
    const second: unknown[] = []
    const games: unknown[] = []
    const seq = (p: unknown): unknown => (isJsonObject(p) ? (p['buttonId'] ?? p['source']) : p)
    ws.buttonToggleEvents.listen((p) => first.push(seq(p)))
    ws.buttonToggleEvents.listen((p) => second.push(seq(p)))
    ws.gameStateEvents.listen((p) => games.push(seq(p)))
    cleanup = () => ws.disconnect()
    await ws.initialize(sim.url)
    await until(() => ws.state === 'connected', 4000)

    // Back means this client connected again and the desktop holds exactly its one link.
    const linkBack = () => until(() => ws.state === 'connected' && sim.connectedCount() === 1, 6000)
    const requests: Promise<number>[] = []
    stops = [
      every(4, (n) => {
        sim.push('button:toggle', { buttonId: `t${n}`, stateB: n % 2 === 0 })
        sim.pushGameState(`g${n}`, { on: true })
      }),
      every(10, (n) => {
        const started = Date.now()
        const settled = (): number => Date.now() - started
        requests.push(
          ws.executeCommand(`tap${n}`, 'hotkey', { keys: ['a'] }).then(settled, settled),
        )
      }),
      every(7, (n) => ws.emitControlValue('slider', n / 10_000, false)),
    ]

    for (const downMs of [50, 300, 0, 150, 600]) {
      await sleep(250)
      await sim.stop()
      await sleep(downMs)
      await sim.restart()
      // An outage that began while the client was still backing off would merge with this one.
      await linkBack()
    }
    // And once the desktop itself drops every phone.
    await sleep(250)
    sim.disconnectAll()
    await linkBack()
    const seenBefore = first.length
    await sleep(200)
    for (const stop of stops.splice(0)) stop()
    expect(first.length).toBeGreaterThan(seenBefore)

    const settleTimes = await Promise.all(requests)
    expect(Math.max(...settleTimes)).toBeLessThanOrEqual(ACK_TIMEOUT_MS + SETTLE_SLACK_MS)
    await sleep(50)

    expect(duplicates(first)).toEqual([])
    expect(duplicates(second)).toEqual([])
    expect(duplicates(games)).toEqual([])
    expect(first.length).toBeGreaterThan(100)
    // Nothing reached the desktop twice either: one tap is one command.
    const atDesktop = (event: string, key: string): unknown[] =>
      sim.received
        .filter((e) => e.event === event)
        .map((e) => (isJsonObject(e.payload) ? e.payload[key] : e))
    // Every outage ended in a new, authenticated connection.
    expect(atDesktop('device:authenticate', 'deviceId').length).toBeGreaterThanOrEqual(7)
    expect(duplicates(atDesktop('command:execute', 'buttonId'))).toEqual([])
    expect(duplicates(atDesktop('control:value', 'value'))).toEqual([])

    ws.disconnect()
    await until(() => sim.connectedCount() === 0, 2000)
    expect(timers.pending()).toBe(0)
    expect(socketListenerCount(net.created)).toBe(0)
    expect(net.created.every((s) => !s.connected)).toBe(true)
    const delivered = first.length
    sim.pushToggle('after', true)
    await sleep(100)
    expect(first.length).toBe(delivered)
  }, 20_000)

  it('is back within a watchdog period once the desktop returns after failed attempts', async () => {
    const device = sim.issueDevice()
    const storage = await pairedStorage(sim.url, { ...device, certFingerprint: sim.fingerprint })
    const ws = new WebSocketService({ storage, net: recordingNet(), watchdogIntervalMs: 200 })
    cleanup = () => ws.disconnect()
    await ws.initialize(sim.url)
    await until(() => ws.state === 'connected', 4000)

    await sim.stop()
    // Long enough for watchdog attempts to fail while the desktop is away.
    await sleep(600)
    await sim.restart()
    const back = Date.now()
    await until(() => ws.state === 'connected', 6000)
    expect(Date.now() - back).toBeLessThan(700)
  })
})

/*
 * Checks how a WebSocketService gets its link back, against a real desktop simulator on loopback.
 * Most tests put a TCP relay between the two, which can hold, drop or freeze connections and
 * counts those it accepted. Each test pairs a fresh device, collects connection states before
 * calling initialize, breaks the link, and then measures how soon the service notices or
 * reconnects. The cases cover slow and hanging handshakes, wake signals, and links that go silent
 * without closing. One simulator serves the first two groups, while the half-open cases start
 * their own with their own heartbeat.
 */
import type { DesktopSim } from '../../../tools/desktop-sim'
import { ManualWakeSignals } from '../../platform/node'
import { pairedStorage } from '../../testing/connectionStore'
import { collect, recordingNet, sleep, startSim } from '../../testing/simHarness'
import { startTcpRelay, type TcpRelay } from '../../testing/tcpRelay'
import { Profile } from '../models/profile'
import { UnpinnedCertPolicy, installCertPolicy } from './certPinning'
import { WebSocketService, type WebSocketServiceOptions } from './webSocketService'

let sim: DesktopSim
beforeAll(async () => {
  sim = await startSim({ host: '127.0.0.138' })
})
afterAll(async () => {
  await sim.close()
})

const cleanups: (() => unknown)[] = []
afterEach(async () => {
  // Cleanups run newest first, so a service disconnects before the relay it was built on closes
  // and cannot start a retry against it. splice(0) empties the list, so the next test starts with
  // none.
  for (const fn of cleanups.splice(0).reverse()) await fn()
  installCertPolicy(new UnpinnedCertPolicy())
})

/**
 * The device is stored under the address the test will dial, which may be a relay's, but with the
 * simulator's own fingerprint, since a TCP relay passes the simulator's certificate through
 * unchanged. Options come last and override the defaults.
 */
async function serviceThrough(
  address: string,
  options: Partial<WebSocketServiceOptions> = {},
): Promise<{ service: WebSocketService; net: ReturnType<typeof recordingNet> }> {
  const device = sim.issueDevice()
  const storage = await pairedStorage(address, { ...device, certFingerprint: sim.fingerprint })
  const net = recordingNet()
  const service = new WebSocketService({ storage, net, ...options })
  cleanups.push(() => service.disconnect())
  return { service, net }
}

/**
 * `holdMs` receives the connection's number counted from 0. With `[0, 6_000][n] ?? 12_000`,
 * connection 0 is held 0 ms, connection 1 for 6 s, and connection 2 and later for 12 s.
 */
async function relay(holdMs: (n: number) => number): Promise<TcpRelay> {
  const r = await startTcpRelay(sim.host, sim.port, holdMs)
  cleanups.push(() => r.close())
  return r
}

const through = (r: TcpRelay): string => `https://${sim.host}:${r.port}`

describe('WebSocketService on a slow link', () => {
  it('lets a 6 s and then a 12 s handshake finish, one attempt at a time', async () => {
    // The first connection goes straight through; the next is held 6 s, every later one 12 s.
    const slow = await relay((n) => [0, 6_000][n] ?? 12_000)
    // The real periods: the watchdog ticks every 5 s, an attempt may take 20 s.
    const { service } = await serviceThrough(through(slow))
    const states = collect(service.connectionStateStream)
    await service.initialize(through(slow))
    await states.waitFor((s) => s === 'connected')

    for (const held of [6_000, 12_000]) {
      // The collector keeps its whole history, so the target is one more than what was seen so
      // far: the first round has seen one 'connected' and waits for the second, the next waits for
      // the third.
      const before = states.items.filter((s) => s === 'connected').length
      const cutAt = Date.now()
      slow.dropAll()
      await states.waitFor((s) => s === 'connected', before + 1, 25_000)
      const took = Date.now() - cutAt
      // The lower bound shows that the held handshake itself completed. The upper one leaves room
      // for a 5 s watchdog tick plus the 12 s hold, about 17 s.
      expect(took).toBeGreaterThanOrEqual(held)
      expect(took).toBeLessThan(25_000)
    }
    // Three connections are the direct one, the one held 6 s and the one held 12 s. More would
    // mean that a watchdog tick cut short or doubled a handshake still under way.
    expect(slow.accepted).toBe(3)
    expect(slow.mostOpen).toBe(1)
    await expect(service.fetchProfiles()).resolves.toEqual(
      sim.fixture.profiles.map((json) => Profile.fromJson(json)),
    )
  }, 60_000)

  it('starts again an attempt that outlived the connection time-out', async () => {
    // After the first connection, one attempt hangs; a fresh one after it goes straight through.
    const stuck = await relay((n) => (n === 1 ? 60_000 : 0))
    const { service } = await serviceThrough(through(stuck), {
      watchdogIntervalMs: 100,
      connectTimeoutMs: 600,
    })
    const states = collect(service.connectionStateStream)
    await service.initialize(through(stuck))
    await states.waitFor((s) => s === 'connected')
    const cutAt = Date.now()
    stuck.dropAll()
    // Well before the client itself would give up on the hanging one (20 s).
    await states.waitFor((s) => s === 'connected', 2, 5_000)
    // Anything under 600 ms would mean the hanging attempt was given up before its time-out. The
    // three connections are the first one, the one that hangs and the fresh one.
    expect(Date.now() - cutAt).toBeGreaterThanOrEqual(600)
    expect(stuck.accepted).toBe(3)
  })
})

describe('WebSocketService wake signals', () => {
  it('changes nothing while connected', async () => {
    const wake = new ManualWakeSignals()
    const { service, net } = await serviceThrough(sim.url, { wakeSignals: wake })
    const states = collect(service.connectionStateStream)
    await service.initialize(sim.url)
    await states.waitFor((s) => s === 'connected')
    const seen = states.items.length
    // The simulator is shared and keeps its log across tests, so the count is compared with this
    // starting value and not with a fixed number.
    const connections = sim.received.filter((e) => e.event === 'device:authenticate').length
    wake.signal('foreground')
    wake.signal('network')
    await sleep(300)
    expect(states.items.slice(seen)).toEqual([])
    expect(net.created).toHaveLength(1)
    expect(sim.received.filter((e) => e.event === 'device:authenticate')).toHaveLength(connections)
    service.disconnect()
    // A listener left on the wake source could open a connection after the user has disconnected.
    expect(wake.listenerCount).toBe(0)
  })

  it.each(['foreground', 'network'] as const)(
    'on "%s" while the desktop is away, tries at once instead of waiting out the back-off',
    async (reason) => {
      const wake = new ManualWakeSignals()
      // A watchdog far slower than the test: only the signal can bring the link back in time.
      const { service } = await serviceThrough(sim.url, {
        wakeSignals: wake,
        watchdogIntervalMs: 60_000,
      })
      const states = collect(service.connectionStateStream)
      await service.initialize(sim.url)
      await states.waitFor((s) => s === 'connected')
      await sim.stop()
      // The loss must be reported before the desktop returns, so that the second 'connected' below
      // can only come from the new link.
      await states.waitFor((s) => s === 'disconnected')
      await sim.restart()
      const at = Date.now()
      wake.signal(reason)
      await states.waitFor((s) => s === 'connected', 2, 2_000)
      expect(Date.now() - at).toBeLessThan(1_000)
    },
  )

  it('starts one attempt for a burst of signals, and none once disconnected', async () => {
    const wake = new ManualWakeSignals()
    // The first connection goes through; later ones hang, so each new attempt shows at the relay.
    const hanging = await relay((n) => (n === 0 ? 0 : 60_000))
    const { service, net } = await serviceThrough(through(hanging), {
      wakeSignals: wake,
      watchdogIntervalMs: 60_000,
    })
    const states = collect(service.connectionStateStream)
    await service.initialize(through(hanging))
    await states.waitFor((s) => s === 'connected')
    hanging.dropAll()
    await states.waitFor((s) => s === 'disconnected')
    // Before the watchdog's first retry (60 s here), which the signal replaces.
    await sleep(100)
    const before = hanging.accepted
    wake.signal('network')
    wake.signal('foreground')
    wake.signal('network')
    await sleep(300)
    expect(hanging.accepted - before).toBe(1)
    expect(hanging.mostOpen).toBe(1)

    service.disconnect()
    // Counted after disconnect(), so a socket opened by the last signal would raise the number.
    const sockets = net.created.length
    wake.signal('network')
    await sleep(100)
    expect(net.created).toHaveLength(sockets)
    expect(wake.listenerCount).toBe(0)
  }, 20_000)
})

describe('WebSocketService on a half-open link', () => {
  // The desktop announces a 1 s heartbeat with 0.5 s of grace; Socket.IO's own default is 45 s.
  it.each([
    ['falls silent, within its 1 s + 0.5 s heartbeat', 'within that bound', 1000, 500],
    [
      'ends its Engine.IO session, under the default 45 s heartbeat',
      'at once',
      undefined,
      undefined,
    ],
  ] as const)('notices a desktop that %s: %s', async (_, when, pingIntervalMs, pingTimeoutMs) => {
    const desktop = await startSim({ host: '127.0.0.139', pingIntervalMs, pingTimeoutMs })
    cleanups.push(() => desktop.close())
    const r = await startTcpRelay(desktop.host, desktop.port, () => 0)
    cleanups.push(() => r.close())
    const device = desktop.issueDevice()
    const address = `https://${desktop.host}:${r.port}`
    const storage = await pairedStorage(address, {
      ...device,
      certFingerprint: desktop.fingerprint,
    })
    const logs: string[] = []
    const service = new WebSocketService({
      storage,
      net: recordingNet(),
      ackTimeoutMs: 10_000,
      log: (l) => logs.push(l),
    })
    cleanups.push(() => service.disconnect())
    const states = collect(service.connectionStateStream)
    await service.initialize(address)
    await states.waitFor((s) => s === 'connected')
    // Longer than the 1 s + 0.5 s heartbeat bound: a healthy link must outlive it, or the later
    // detection would prove nothing.
    await sleep(1500)
    expect(service.state).toBe('connected')
    // A second collector, because the 'connecting' from the start would otherwise count as a
    // noticed loss.
    const after = collect(service.connectionStateStream)
    const frozenAt = Date.now()
    // The catch is attached at once, so a rejection that arrives before the assertion is not
    // reported as unhandled, and the promise resolves to the message.
    const command = service.executeCommand('b1', 'hotkey', {}).catch((e: Error) => e.message)
    if (when === 'at once') {
      desktop.endEngineSessions()
      // and says nothing more once the packet is through
      await sleep(50)
    }
    r.freezeAll()
    // A time-out turns into Infinity, so a loss that goes unnoticed fails the bound below with a
    // clear number.
    const noticed = await after
      .waitFor((s) => s !== 'connected', 1, 3000)
      .then(() => Date.now() - frozenAt)
      .catch(() => Infinity)
    // `frozenAt` is taken before the 50 ms pause, so the 'at once' case has about 250 ms left
    // after the freeze. The heartbeat case gets 1,800 ms.
    expect(noticed).toBeLessThan(when === 'at once' ? 300 : 1500 + 300)
    // A waiting tap learns that the link is gone, not a time-out 10 s later.
    await expect(command).resolves.toBe('Socket not connected')
    if (when === 'at once') {
      expect(logs).toContain('[Connection] the desktop closed its Engine.IO session')
    }
  })
})

/*
 * Checks how desktop payloads become provider state, at two levels. The first group publishes to
 * two hand-fed streams, so a payload passes through the real `readScreensaverConfig` and then
 * through the provider's own rules, while log lines and notifications are recorded. The second
 * group puts the provider on a real `WebSocketService` talking to the desktop simulator, to cover
 * the request on connecting and again after a dropped connection. Tests flush or poll between
 * publishing and asserting on the result.
 */
import type { AppConnectionState } from '../../core/models/connectionState'
import type { JsonObject } from '../../core/models/json'
import { StorageService } from '../../core/services/storageService'
import { readScreensaverConfig, type ScreensaverConfigEvent } from '../../core/services/protocol'
import { WebSocketService } from '../../core/services/webSocketService'
import { BroadcastStream } from '../../core/stream'
import { nodeHttps, nodeSockets } from '../../platform/node'
import { MemorySecureStore } from '../../testing/memorySecureStore'
import { startDesktopSim } from '../../../tools/desktop-sim'
import { installCertPolicy, installedCertPolicy } from '../../core/services/certPinning'
import { ScreensaverConfigProvider, type ScreensaverConfig } from './screensaverConfigProvider'

/** Stream-fed stand-in for the connection, for the payload rules. */
function fakeConnection() {
  return {
    screensaverConfigEvents: new BroadcastStream<ScreensaverConfigEvent>(),
    connectionStateStream: new BroadcastStream<AppConnectionState>(),
    requests: 0,
    // Counts through `this`, so the provider has to call it as a method of the connection; a
    // detached reference would lose the counter.
    requestScreensaverConfig() {
      this.requests++
    },
  }
}

/**
 * `setImmediate` fires after pending microtasks have drained, so stream deliveries queued that way
 * are done once this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve))

/**
 * Subscribes before `initialize`, so no state change escapes the counter. The count is handed out
 * as a function because a plain number would be frozen at its value on return.
 */
function setup() {
  const ws = fakeConnection()
  const lines: string[] = []
  const provider = new ScreensaverConfigProvider(ws, { log: (line) => lines.push(line) })
  let notifications = 0
  provider.subscribe(() => notifications++)
  provider.initialize()
  // Takes raw JSON rather than a ready event, so wrongly typed fields are sorted out by the real
  // parser before the provider sees them.
  const send = async (payload: JsonObject) => {
    ws.screensaverConfigEvents.publish(readScreensaverConfig(payload))
    await flush()
  }
  return { ws, provider, lines, send, notifications: () => notifications }
}

/**
 * Has to match the provider's log text to the letter. The name is inserted as given, so a caller
 * expecting control characters passes them already escaped.
 */
const rejected = (name: string) =>
  `ScreensaverConfigProvider: rejected screensaverAssetFilename "${name}" — failed validation pattern`

describe('ScreensaverConfigProvider', () => {
  // The provider only tests membership of 1, 2, 5 and 10, so 2.9 can end as 2 only because the
  // fraction is dropped earlier, in `readScreensaverConfig`. 3 lies between two allowed values and
  // is still refused.
  it.each<[string, unknown, number | null]>([
    ['5', 5, 5],
    ['1', 1, 1],
    ['10', 10, 10],
    ['2.9 (fraction dropped)', 2.9, 2],
    ['3', 3, null],
    ['0', 0, null],
    ['-1', -1, null],
    ['15', 15, null],
    ['"5" as text', '5', null],
  ])('idleTimeoutMinutes %s', async (_, value, expected) => {
    const { provider, send } = setup()
    await send({ idleTimeoutMinutes: value })
    expect(provider.idleTimeoutMinutes).toBe(expected)
  })

  // Pins the upper length: four characters repeated 32 times make 128, which passes, and 129 does
  // not. Unlike file names, refused ids leave no log line, hence the empty `lines` in each row.
  it.each<[string, unknown, string | null]>([
    ['128 allowed characters', 'a_-9'.repeat(32), 'a_-9'.repeat(32)],
    ['129 characters', 'a'.repeat(129), null],
    ['a dot', 'pack.1', null],
    ['a slash', 'a/b', null],
    ['an encoded dot segment', '%2e%2e', null],
    ['empty text', '', null],
    ['a number', 7, null],
  ])('screensaverAssetId with %s', async (_, value, expected) => {
    const { provider, send, lines } = setup()
    await send({ screensaverAssetId: value })
    expect(provider.screensaverAssetId).toBe(expected)
    expect(lines).toEqual([])
  })

  it.each<[string, string | null, string[]]>([
    ['sunset.jpeg', 'sunset.jpeg', []],
    ['a.b-c_d.mp4', 'a.b-c_d.mp4', []],
    ['sunset.JPG', null, [rejected('sunset.JPG')]],
    ['../x.png', null, [rejected('../x.png')]],
    ['%2e%2e.png', null, [rejected('%2e%2e.png')]],
    ['a%2Fb.png', null, [rejected('a%2Fb.png')]],
    ['a?b.png', null, [rejected('a?b.png')]],
    ['x.png#y.gif', null, [rejected('x.png#y.gif')]],
    ['x.gif.exe', null, [rejected('x.gif.exe')]],
    [`${'n'.repeat(65)}.png`, null, [rejected(`${'n'.repeat(65)}.png`)]],
    ['a\nb.png', null, [rejected('a\\u000ab.png')]],
  ])('screensaverAssetFilename %j', async (name, expected, logged) => {
    const { provider, send, lines } = setup()
    await send({ screensaverAssetFilename: name })
    expect(provider.screensaverAssetFilename).toBe(expected)
    expect(lines).toEqual(logged)
  })

  // The number is already gone when the provider reads the event: it sees undefined, which returns
  // before the logging branch. Only text that fails the pattern is logged.
  it('a non-text file name is dropped without a line', async () => {
    const { provider, send, lines } = setup()
    await send({ screensaverAssetFilename: 12 })
    expect(provider.screensaverAssetFilename).toBeNull()
    expect(lines).toEqual([])
  })

  it('each payload replaces the whole configuration with one notification', async () => {
    const { provider, send, notifications } = setup()
    await send({
      idleTimeoutMinutes: 2,
      screensaverAssetId: 'p1',
      screensaverAssetFilename: 'a.gif',
    })
    const first = provider.getSnapshot()
    expect(first).toEqual<ScreensaverConfig>({
      idleTimeoutMinutes: 2,
      screensaverAssetId: 'p1',
      screensaverAssetFilename: 'a.gif',
    })
    // Same object, not merely equal: between changes the snapshot keeps its identity, so an
    // observer comparing references sees no false change.
    expect(provider.getSnapshot()).toBe(first)
    expect(notifications()).toBe(1)

    // Missing keys clear their values; a bad field does not spoil the good ones.
    await send({ idleTimeoutMinutes: 10, screensaverAssetFilename: 'bad/name.gif' })
    expect(provider.getSnapshot()).toEqual<ScreensaverConfig>({
      idleTimeoutMinutes: 10,
      screensaverAssetId: null,
      screensaverAssetFilename: null,
    })
    expect(notifications()).toBe(2)
  })

  it('asks for the configuration on each connected state only, and initialize is idempotent', async () => {
    const { ws, provider } = setup()
    provider.initialize()
    // Initializing alone sends nothing; a request waits for a 'connected' state.
    expect(ws.requests).toBe(0)
    for (const state of [
      'connecting',
      'connected',
      'disconnected',
      'connecting',
      'connected',
    ] as const) {
      ws.connectionStateStream.publish(state)
    }
    await flush()
    // Two of the five states are 'connected'. Had the second `initialize` registered its listeners
    // again, the count would be 4.
    expect(ws.requests).toBe(2)
  })

  it('dispose stops both subscriptions', async () => {
    const { ws, provider, notifications } = setup()
    provider.dispose()
    ws.connectionStateStream.publish('connected')
    ws.screensaverConfigEvents.publish(readScreensaverConfig({ idleTimeoutMinutes: 5 }))
    await flush()
    // `dispose` also clears the provider's own listeners, so zero notifications alone would not
    // prove much. The untouched request count and the null minutes show that both stream
    // subscriptions ended.
    expect(ws.requests).toBe(0)
    expect(provider.idleTimeoutMinutes).toBeNull()
    expect(notifications()).toBe(0)
  })
})

describe('ScreensaverConfigProvider over the link', () => {
  it('asks once per connection and applies each answer', async () => {
    // Remembered so that the `finally` block can put back whatever certificate policy was
    // installed before this test connected.
    const previousPolicy = installedCertPolicy()
    const sim = await startDesktopSim({
      host: '127.0.0.44',
      contentPort: null,
      screensaver: { idleTimeoutMinutes: 5, screensaverAssetId: 'pack-1' },
    })
    const storage = new StorageService(new MemorySecureStore())
    const device = sim.issueDevice()
    await storage.savePairingData({
      ...device,
      serverAddress: sim.url,
      computerName: 'Sim Desktop',
      protocol: 'wss',
      certFingerprint: sim.fingerprint,
    })
    const ws = new WebSocketService({
      storage,
      net: { https: nodeHttps, sockets: nodeSockets },
      watchdogIntervalMs: 200,
    })
    const provider = new ScreensaverConfigProvider(ws, { log: () => undefined })
    const seen: ScreensaverConfig[] = []
    provider.subscribe(() => seen.push(provider.getSnapshot()))
    // Counts over the simulator's whole log, so the total spans both connections.
    const requests = () => sim.received.filter((e) => e.event === 'screensaver:config:get').length
    try {
      // Comes before the service connects, so the listener is in place when the state first turns
      // 'connected'.
      provider.initialize()
      await ws.initialize(sim.url)
      await sim.waitFor('screensaver:config:get')
      await waitFor(() => seen.length === 1)
      expect(seen[0]).toEqual({
        idleTimeoutMinutes: 5,
        screensaverAssetId: 'pack-1',
        screensaverAssetFilename: null,
      })

      // The settings change before the link is cut, so the second snapshot must show 10. Nothing
      // here reconnects by hand: the service has to do so itself, and two requests in total mean
      // one per connection.
      sim.setScreensaver({ idleTimeoutMinutes: 10 })
      sim.disconnectAll()
      await waitFor(() => seen.length === 2)
      expect(seen[1]?.idleTimeoutMinutes).toBe(10)
      expect(requests()).toBe(2)
    } finally {
      provider.dispose()
      ws.disconnect()
      installCertPolicy(previousPolicy)
      await sim.close()
    }
  })
})

/**
 * Polls every 10 ms and tests the condition before the deadline, so a condition that already holds
 * returns at once. Throwing on timeout makes a missing event fail with a clear message.
 */
async function waitFor(condition: () => boolean, timeoutMs = 4000): Promise<void> {
  const until = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 10))
  }
}

/*
 * Exercises WebSocketService end to end against one desktop simulator shared by the whole file.
 * setUp() issues a device, stores its pairing and builds a service with short time-outs, and
 * connected() brings that service up. Tests then change the simulator's replies, push events or
 * cut links, and read the outcome from collected streams, the store, the log lines and the
 * simulator's record of received events. Because that record and the reply overrides outlive a
 * test, lookups filter by device, time or position, and overrides are taken back in `finally`.
 */
import type { DesktopSim } from '../../../tools/desktop-sim'
import { NO_ACK } from '../../../tools/desktop-sim'
import {
  collect,
  recordingNet,
  sleep,
  startSim,
  WRONG_FINGERPRINT,
  type ActiveDevice,
  type RecordingNet,
} from '../../testing/simHarness'
import { pairedStorage } from '../../testing/connectionStore'
import { ButtonData } from '../models/buttonData'
import type { JsonObject } from '../models/json'
import { RemotePage } from '../models/page'
import { Profile } from '../models/profile'
import { SystemStats } from '../models/systemStats'
import { UnpinnedCertPolicy, installCertPolicy } from './certPinning'
import { DESKTOP_EVENTS, type ProfileSwitchEvent } from './protocol'
import { WebSocketService, type WebSocketServiceOptions } from './webSocketService'

const DAY_MS = 24 * 60 * 60 * 1000

let sim: DesktopSim
/**
 * Services are registered here for the cleanup below. One left running would keep retrying and add
 * its events to the simulator's shared record during later tests.
 */
const services: WebSocketService[] = []

beforeAll(async () => {
  sim = await startSim()
})
afterAll(async () => {
  await sim.close()
})
afterEach(() => {
  // splice(0) empties the list while handing out its services, so no service is disconnected again
  // after the next test.
  for (const s of services.splice(0)) s.disconnect()
  installCertPolicy(new UnpinnedCertPolicy())
})

/** The simulator's lists as the phone reads them. */
function readFixture() {
  return {
    profiles: sim.fixture.profiles.map((json) => Profile.fromJson(json)),
    pages: sim.fixture.pages.map((json) => RemotePage.fromJson(json)),
    buttons: sim.fixture.buttons.map((json) => ButtonData.fromJson(json)),
  }
}

/**
 * What a test holds on to: `device` is the pairing as stored, which may differ from what the
 * simulator issued, and `logs` fills up while the service runs.
 */
interface Setup {
  service: WebSocketService
  net: RecordingNet
  storage: Awaited<ReturnType<typeof pairedStorage>>
  device: ActiveDevice
  logs: string[]
}

/**
 * The fields in `device` are laid over the issued credentials, so a test can store a pairing the
 * simulator would refuse, such as an id it never issued or a wrong fingerprint. The 300 ms
 * acknowledgement limit and 100 ms watchdog keep failures and retries quick. `options` is spread
 * last and can replace either.
 */
async function setUp(
  device: Partial<ActiveDevice> & { expiresAt?: string } = {},
  options: Partial<WebSocketServiceOptions> = {},
): Promise<Setup> {
  // The expiry is given to the simulator only when a test names one; the stored `tokenExpiresAt`
  // is then read back from what was issued, so both sides agree.
  const issued = sim.issueDevice(device.expiresAt ? { expiresAt: device.expiresAt } : {})
  const active: ActiveDevice = {
    deviceId: issued.deviceId,
    authToken: issued.authToken,
    certFingerprint: sim.fingerprint,
    tokenExpiresAt: issued.tokenExpiresAt,
    ...device,
  }
  const storage = await pairedStorage(sim.url, active)
  const net = recordingNet()
  const logs: string[] = []
  const service = new WebSocketService({
    storage,
    net,
    ackTimeoutMs: 300,
    watchdogIntervalMs: 100,
    log: (line) => logs.push(line),
    ...options,
  })
  services.push(service)
  return { service, net, storage, device: active, logs }
}

/**
 * Listening starts before initialize so that a fast 'connected' cannot be missed. The collector is
 * stopped afterwards, and tests that care about later states start their own with an empty
 * history.
 */
async function connected(setup: Setup): Promise<Setup> {
  const states = collect(setup.service.connectionStateStream)
  await setup.service.initialize(sim.url)
  await states.waitFor((s) => s === 'connected')
  states.stop()
  return setup
}

/**
 * Every test writes to the same record, so only the device id tells this test's authentications
 * from those of its neighbours. The result is in order of arrival, which lets callers take the
 * last entry as the newest link's.
 */
const authFrom = (deviceId: string) =>
  sim.received.filter(
    (e) =>
      e.event === 'device:authenticate' &&
      (e.payload as JsonObject | undefined)?.deviceId === deviceId,
  )

/** The store's reads, made to wait (or fail) while `on` is set, as a real secure store's may. */
function slowReads(storage: Setup['storage'], failing = false) {
  const control = { on: false }
  const read =
    <T>(get: () => Promise<T>) =>
    async (): Promise<T> => {
      // The flag is looked at when a read begins. A delayed read fetches its value only after the
      // 200 ms, so it returns whatever was written in the meantime, which is the race these tests
      // need.
      if (control.on) {
        await sleep(200)
        if (failing) throw new Error('store unavailable')
      }
      return get()
    }
  const store = {
    getDeviceId: read(() => storage.getDeviceId()),
    getAuthToken: read(() => storage.getAuthToken()),
    getCertFingerprint: read(() => storage.getCertFingerprint()),
    getTokenExpiresAt: read(() => storage.getTokenExpiresAt()),
    // Writes are passed on without delay, so a token can be stored while reads are still waiting.
    updateActiveDeviceToken: (token: string, expiresAt: string, address: string) =>
      storage.updateActiveDeviceToken(token, expiresAt, address),
    updateDeviceToken: (token: string, expiresAt: string, address: string) =>
      storage.updateDeviceToken(token, expiresAt, address),
  }
  // Object.assign returns `control` itself and not a copy, so setting `slow.on` in a test changes
  // the very flag the reads look at.
  return Object.assign(control, { store })
}

describe('WebSocketService connection', () => {
  it('authenticates after connecting, then reports connected and pings', async () => {
    const setup = await setUp({}, { pingIntervalMs: 50 })
    const states = collect(setup.service.connectionStateStream)
    await setup.service.initialize(sim.url)
    expect(setup.service.serverAddress).toBe(sim.url)
    await states.waitFor((s) => s === 'connected')
    // The exact list matters: 'connected' may appear only once and only after 'connecting', with
    // no state in between.
    expect(states.items).toEqual(['connecting', 'connected'])

    const [auth] = authFrom(setup.device.deviceId)
    // Strict equality also rejects extra fields, so nothing beyond the id and the key goes out
    // with authentication.
    expect(auth?.payload).toStrictEqual({
      deviceId: setup.device.deviceId,
      authKey: setup.device.authToken,
    })
    // Matching on the socket id ties the ping to this very link, since other tests' pings are in
    // the same record.
    const ping = await sim.waitFor('ping', (e) => e.socketId === auth?.socketId)
    const { timestamp } = ping.payload as { timestamp: unknown }
    expect(Number.isInteger(timestamp)).toBe(true)
    expect(Math.abs((timestamp as number) - Date.now())).toBeLessThan(5000)
    // The desktop accepted us, so a request that needs authentication succeeds.
    await expect(setup.service.fetchProfiles()).resolves.toEqual(readFixture().profiles)
  })

  it('leaves no timer, handler or open socket behind after disconnect()', async () => {
    const setup = await connected(await setUp({}, { pingIntervalMs: 50 }))
    // The count is taken before disconnect() so that the zeros below show timers and handlers
    // being released, and not that there were none to begin with.
    expect(setup.service.debugCounts().timers).toBe(1)
    // The socket's own events and the desktop's.
    expect(setup.service.debugCounts().socketHandlers).toBe(3 + DESKTOP_EVENTS.length)
    const states = collect(setup.service.connectionStateStream)
    setup.service.disconnect()
    await states.waitFor((s) => s === 'disconnected')
    expect(setup.service.debugCounts()).toEqual({ timers: 0, socketHandlers: 0 })
    const [socket] = setup.net.created
    expect(socket?.connected).toBe(false)
    for (const event of ['connect', 'disconnect', 'connect_error', ...DESKTOP_EVENTS]) {
      expect(socket?.hasListeners(event)).toBe(false)
    }
    // 200 ms covers two watchdog periods and four ping periods, so a timer that survived would
    // have had time to change the state.
    await sleep(200)
    expect(states.items).toEqual(['disconnected'])
    // The address outlives the link; disconnect() ends the connection but does not forget which
    // desktop it was for.
    expect(setup.service.serverAddress).toBe(sim.url)
  })

  it('opens no connection when disconnect() comes while initialize is still reading the store', async () => {
    const setup = await setUp()
    // Not awaited, so disconnect() runs while the store reads are pending. initialize has to
    // notice that it was overtaken once they return, or it would open a link nobody wants any
    // more.
    const starting = setup.service.initialize(sim.url)
    setup.service.disconnect()
    await starting
    await sleep(200)
    expect(setup.net.created).toHaveLength(0)
    expect(setup.service.state).toBe('disconnected')
  })

  it("removes the old connection's handlers before re-initializing over a live link", async () => {
    const setup = await connected(await setUp())
    const states = collect(setup.service.connectionStateStream)
    await setup.service.initialize(sim.url)
    await states.waitFor((s) => s === 'connected')
    // The old socket's own disconnect never reached the service: no "disconnected", no watchdog.
    expect(states.items).toEqual(['connecting', 'connected'])
    // Each initialize builds its own socket, so the old one must be stripped of handlers and
    // closed. If its 'disconnect' handler were still attached, closing it would look like a lost
    // link and start retries beside the new one.
    expect(setup.net.created).toHaveLength(2)
    const [old] = setup.net.created
    expect(old?.connected).toBe(false)
    expect(old?.hasListeners('disconnect')).toBe(false)
    expect(setup.service.debugCounts().timers).toBe(1)
    expect(authFrom(setup.device.deviceId)).toHaveLength(2)
  })

  it('reconnects on every watchdog tick after a desktop-initiated disconnect, authenticating again', async () => {
    const setup = await connected(await setUp())
    const states = collect(setup.service.connectionStateStream)
    // Drop the link and keep the desktop away for a few ticks.
    await sim.stop()
    // Three 'connecting' states mean that three ticks each made an attempt, so retrying does not
    // stop after the first failure.
    await states.waitFor((s) => s === 'connecting', 3)
    expect(states.items[0]).toBe('disconnected')
    const authsBefore = authFrom(setup.device.deviceId).length
    await sim.restart()
    await states.waitFor((s) => s === 'connected', 1, 12_000)
    const connectedAt = Date.now()
    const auths = authFrom(setup.device.deviceId)
    // Attempts made while the desktop was away reached nobody, so exactly one authentication is
    // added once it is back.
    expect(auths.length).toBe(authsBefore + 1)
    // The simulator's time stamp for the authentication must not be later than the report, which
    // shows that 'connected' waits for it.
    expect(auths[auths.length - 1]!.at).toBeLessThanOrEqual(connectedAt)
    // The last 'connected' is also the last item, so nothing followed it, such as a leftover
    // retry.
    expect(states.items.lastIndexOf('connected')).toBe(states.items.length - 1)
    await expect(setup.service.fetchButtons()).resolves.toEqual(readFixture().buttons)
  }, 20_000)

  it('says when its next attempt starts while the link is down, and nothing once it is back', async () => {
    // A 1 s period in place of the usual 100 ms leaves time to read the planned attempt before it
    // starts.
    const setup = await connected(await setUp({}, { watchdogIntervalMs: 1000 }))
    const states = collect(setup.service.connectionStateStream)
    await sim.stop()
    await states.waitFor((s) => s === 'disconnected')
    // Read right after the loss, the time must lie ahead but no more than one period away: with a
    // loss at 0 ms and a 1,000 ms period, it falls between 1 and 1,000 ms from now.
    const next = setup.service.nextAttemptAt
    expect(next).not.toBeNull()
    expect(next! - Date.now()).toBeGreaterThan(0)
    expect(next! - Date.now()).toBeLessThanOrEqual(1000)
    expect(setup.service.retrying).toBe(true)
    // Each failed attempt names the next tick, one period on.
    await states.waitFor((s) => s === 'error', 2, 5000)
    expect(setup.service.nextAttemptAt! - Date.now()).toBeLessThanOrEqual(1000)
    await sim.restart()
    await states.waitFor((s) => s === 'connected', 1, 5000)
    // All three signs of retrying must clear together, or a caller would go on showing a countdown
    // over a working link.
    expect(setup.service.nextAttemptAt).toBeNull()
    expect(setup.service.attemptUnderWay).toBe(false)
    expect(setup.service.retrying).toBe(false)
  }, 15_000)

  it('ends the link when the desktop refuses the device, until the next initialize', async () => {
    // An id the simulator never issued, so it answers the authentication with a refusal and not
    // with TOKEN_EXPIRED. A refusal ends the retries but publishes no expiry event.
    const setup = await setUp({ deviceId: 'device-forgotten' })
    const states = collect(setup.service.connectionStateStream)
    const expired = collect(setup.service.tokenExpiredEvents)
    await setup.service.initialize(sim.url)
    await states.waitFor((s) => s === 'error')
    expect(setup.service.refusal).toBe('Unknown device')
    expect(setup.service.retrying).toBe(false)
    // With no timer left there is no watchdog to try again. That is what separates a refusal from
    // an ordinary connection error, after which the ticks go on.
    expect(setup.service.debugCounts()).toEqual({ timers: 0, socketHandlers: 0 })
    // Three watchdog periods of 100 ms, enough for an unwanted retry to show up as a second
    // authentication.
    await sleep(300)
    // No retry on its own with credentials the desktop does not know, and the pair is kept.
    expect(authFrom('device-forgotten')).toHaveLength(1)
    expect(expired.items).toHaveLength(0)
    expect(states.items).not.toContain('connected')
    expect(setup.logs).toContain('[Connection] the desktop refused this device: Unknown device')

    await setup.service.initialize(sim.url)
    // The old refusal is cleared as soon as the new initialize returns, before the desktop has had
    // to refuse again.
    expect(setup.service.refusal).toBeNull()
    // The collector has been running since before the first initialize, so the second refusal is
    // its second 'error'.
    await states.waitFor((s) => s === 'error', 2)
    expect(authFrom('device-forgotten')).toHaveLength(2)
  })

  it('sends nothing to a desktop whose certificate is not the pinned one', async () => {
    const setup = await setUp({ certFingerprint: WRONG_FINGERPRINT })
    const states = collect(setup.service.connectionStateStream)
    // The length of the shared record serves as a mark: anything this service sent would stand
    // behind it.
    const before = sim.received.length
    await setup.service.initialize(sim.url)
    await states.waitFor((s) => s === 'error')
    // Waiting three watchdog periods covers the retries too: a wrong certificate must stop those
    // from sending credentials as well.
    await sleep(300)
    expect(sim.received.slice(before)).toEqual([])
    expect(states.items).not.toContain('connected')
  })
})

describe('WebSocketService token handling', () => {
  // The last column picks the moment. 'before' expires the token ahead of initialize, so
  // authentication meets it; 'after' waits for 'connected' first, so the news arrives over a
  // working link.
  it.each([
    ['"device:authenticate" answers TOKEN_EXPIRED', (d: string) => sim.expireToken(d), 'before'],
    ['the desktop removes this device', (d: string) => sim.removeDevice(d), 'after'],
  ] as const)('fires tokenExpiredEvents once and disconnects when %s', async (_, expire, when) => {
    const setup = await setUp()
    const expired = collect(setup.service.tokenExpiredEvents)
    const states = collect(setup.service.connectionStateStream)
    if (when === 'before') expire(setup.device.deviceId)
    await setup.service.initialize(sim.url)
    if (when === 'after') {
      await states.waitFor((s) => s === 'connected')
      expire(setup.device.deviceId)
    }
    await expired.waitFor()
    await states.waitFor((s) => s === 'disconnected')
    // A second event or a retry would need a moment to appear, and this gives it two watchdog
    // periods.
    await sleep(200)
    expect(expired.items).toHaveLength(1)
    expect(states.items[states.items.length - 1]).toBe('disconnected')
    expect(setup.service.debugCounts()).toEqual({ timers: 0, socketHandlers: 0 })
  })

  it('fires once per initialize however many requests meet TOKEN_EXPIRED, and again after a new one', async () => {
    const setup = await connected(await setUp())
    const expired = collect(setup.service.tokenExpiredEvents)
    sim.expireToken(setup.device.deviceId)
    // Both go out together; whichever answer lands first tears the link down, and the other
    // either reads TOKEN_EXPIRED too or loses its link.
    const results = await Promise.allSettled([
      setup.service.fetchProfiles(),
      setup.service.fetchButtons(),
      setup.service.executeCommand('b1', 'hotkey', {}),
    ])
    // Either outcome is allowed for each request: a rejection must name the lost link, a list
    // request gives an empty list, and the command hands back the desktop's raw answer.
    for (const r of results) {
      if (r.status === 'rejected') expect(String(r.reason)).toContain('Socket not connected')
      else expect(r.value).toEqual(Array.isArray(r.value) ? [] : { code: 'TOKEN_EXPIRED' })
    }
    // The request sent first is pinned down more tightly: it must resolve to the empty list, since
    // its own refusal is the reason the link ends.
    expect(results[0]).toEqual({ status: 'fulfilled', value: [] })
    await expired.waitFor()
    await sleep(100)
    expect(expired.items).toHaveLength(1)
    expect(setup.service.state).toBe('disconnected')

    // The token is still expired on the simulator, so a new initialize meets the refusal again.
    // The once-only rule applies to one initialize and not to the life of the service.
    await setup.service.initialize(sim.url)
    await expired.waitFor(undefined, 2)
  })

  // The two dates stand on either side of the point at which a refresh is due: 6 days ahead
  // triggers one, 8 days ahead does not. A text that is no date counts as no reason to refresh.
  it.each([
    ['in 6 days', new Date(Date.now() + 6 * DAY_MS).toISOString(), true],
    ['in 8 days', new Date(Date.now() + 8 * DAY_MS).toISOString(), false],
    ['as an unparsable text', 'next tuesday', false],
  ])('refreshes a token expiring %s: %s', async (_, expiresAt, refreshed) => {
    const setup = await connected(await setUp({ expiresAt }))
    const refreshes = sim.received.filter(
      (e) =>
        e.event === 'device:refresh-token' &&
        (e.payload as JsonObject).deviceId === setup.device.deviceId,
    )
    expect(refreshes).toHaveLength(refreshed ? 1 : 0)
    // The active token and the device list are read separately because both hold the token. A
    // refresh that updated just one would leave the pairing at odds with itself.
    const stored = await setup.storage.getAuthToken()
    const [device] = await setup.storage.getDevices()
    if (!refreshed) {
      expect(stored).toBe(setup.device.authToken)
      // The expiry text is kept exactly as it was, even when it cannot be parsed.
      expect(device?.tokenExpiresAt).toBe(expiresAt)
      return
    }
    expect(stored).not.toBe(setup.device.authToken)
    expect(device?.authToken).toBe(stored)
    // The old expiry was 6 days ahead, so more than 20 days can only come from the refreshed
    // token.
    expect(Date.parse((await setup.storage.getTokenExpiresAt()) ?? '')).toBeGreaterThan(
      Date.now() + 20 * DAY_MS,
    )
    // The next connection proves itself with the new token.
    const states = collect(setup.service.connectionStateStream)
    // This drops the links but leaves the desktop running, so the watchdog's next attempt succeeds
    // and authenticates afresh.
    sim.disconnectAll()
    await states.waitFor((s) => s === 'connected')
    const auths = authFrom(setup.device.deviceId)
    expect((auths[auths.length - 1]?.payload as JsonObject).authKey).toBe(stored)
  })

  // An answer from the old desktop that lands while a switch to another is still reading the
  // store, where the other desktop's credentials are already the active ones.
  it.each([
    ['a refreshed token', 'device:refresh-token', false],
    ['a TOKEN_EXPIRED refusal', 'profile:list', true],
  ] as const)('%s from the old desktop never touches the new one', async (_, event, request) => {
    // Does nothing until the simulator receives the event and puts the real resolver here, so the
    // test has to wait for that event before it answers.
    let answer: (reply: unknown) => void = () => {}
    sim.respond(event, () => new Promise((resolve) => (answer = resolve)))
    try {
      // In the refusal case 30 days keeps a refresh from being due, so the only held request is
      // the profile list. In the token case 6 days makes the service ask for a refresh on its own.
      const expiresAt = new Date(Date.now() + (request ? 30 : 6) * DAY_MS).toISOString()
      const setup = await setUp({ expiresAt })
      // A store whose reads wait while `slow` is set, as a real secure store's may.
      let slow = false
      const read =
        <T>(get: () => Promise<T>) =>
        async (): Promise<T> => {
          if (slow) await sleep(200)
          return get()
        }
      const storage = setup.storage
      const service = new WebSocketService({
        storage: {
          getDeviceId: read(() => storage.getDeviceId()),
          getAuthToken: read(() => storage.getAuthToken()),
          getCertFingerprint: read(() => storage.getCertFingerprint()),
          getTokenExpiresAt: read(() => storage.getTokenExpiresAt()),
          // Both token writers are passed through undelayed, so the late answer can be stored
          // while the switch is still waiting on its reads.
          updateActiveDeviceToken: (...args) => storage.updateActiveDeviceToken(...args),
          updateDeviceToken: (...args) => storage.updateDeviceToken(...args),
        },
        net: setup.net,
      })
      services.push(service)
      const expired = collect(service.tokenExpiredEvents)
      const states = collect(service.connectionStateStream)
      // Earlier tests left events of the same name in the record, and the time stamp keeps waitFor
      // from settling on one of them.
      const since = Date.now()
      await service.initialize(sim.url)
      if (request) {
        await states.waitFor((s) => s === 'connected')
        // How this request ends does not matter here; the catch only keeps its rejection from
        // being reported as unhandled when the switch drops the old link.
        void service.fetchProfiles().catch(() => undefined)
      }
      await sim.waitFor(event, (e) => e.at >= since)
      const other = 'https://10.9.9.9:5000'
      await storage.savePairingData({
        deviceId: 'other-device',
        authToken: 'other-token',
        serverAddress: other,
        computerName: 'Other',
        protocol: 'wss',
      })
      slow = true
      // Not awaited: the answer below has to arrive while the reads of this initialize are held
      // for 200 ms.
      const switching = service.initialize(other)
      answer(
        request
          ? { code: 'TOKEN_EXPIRED' }
          : { success: true, authKey: 'refreshed-a', expiresAt: '2099-01-01T00:00:00Z' },
      )
      await switching
      await sleep(100)
      expect(expired.items).toHaveLength(0)
      // A refusal credited to the wrong desktop would have ended the new link, so 'disconnected'
      // is the one state that must not show. The other desktop cannot be reached, so 'connected'
      // is not expected either.
      expect(service.state).not.toBe('disconnected')
      expect(await storage.getAuthToken()).toBe('other-token')
      const devices = await storage.getDevices()
      // Both the active token and the other desktop's own entry must be untouched, since writing
      // the late token to "the active device" would overwrite them.
      expect(devices.find((d) => d.serverAddress === other)?.authToken).toBe('other-token')
      // The old desktop issued the refreshed token: it stays with that desktop's entry.
      if (!request) {
        expect(devices.find((d) => d.serverAddress === sim.url)?.authToken).toBe('refreshed-a')
      }
    } finally {
      // Gives the event back to the simulator's normal reply even when an assertion fails, or
      // every later test would meet the held one.
      sim.respond(event, undefined)
    }
  })

  it('keeps a token the same desktop refreshed while a retry was reading the store', async () => {
    // The desktop's own answer, held until the retry is reading: it rotates the token and from
    // then on refuses the old one as expired.
    let release: () => void = () => {}
    // The promise holds back the desktop's genuine answer: ctx.answer() runs only after release(),
    // so the token is rotated at a moment the test chooses.
    const held = new Promise<void>((resolve) => (release = resolve))
    sim.respond('device:refresh-token', (_payload, ctx) => held.then(() => ctx.answer()))
    try {
      const setup = await setUp({ expiresAt: new Date(Date.now() + 6 * DAY_MS).toISOString() })
      const { storage } = setup
      const slow = slowReads(storage)
      const service = new WebSocketService({ storage: slow.store, net: setup.net })
      services.push(service)
      const expired = collect(service.tokenExpiredEvents)
      const since = Date.now()
      await service.initialize(sim.url)
      await sim.waitFor('device:refresh-token', (e) => e.at >= since)

      slow.on = true
      const states = collect(service.connectionStateStream)
      // The retry starts its first read and waits. Releasing now lets the rotation land in that
      // 200 ms gap, where a retry using credentials from before it would go on with a token the
      // desktop no longer accepts.
      const retrying = service.initialize(sim.url)
      release()
      await retrying
      slow.on = false
      await states.waitFor((s) => s === 'connected')

      const active = await storage.getAuthToken()
      const [device] = await storage.getDevices()
      expect(active).not.toBe(setup.device.authToken)
      expect(device?.authToken).toBe(active)
      // Token and expiry belong together: the active expiry must be the one stored with the device
      // entry, not a left-over from the old token.
      expect(await storage.getTokenExpiresAt()).toBe(device?.tokenExpiresAt)
      // The new link proved itself with the new token, and the desktop took it.
      const auths = authFrom(setup.device.deviceId)
      expect((auths[auths.length - 1]?.payload as JsonObject).authKey).toBe(active)
      await expect(service.fetchProfiles()).resolves.toEqual(readFixture().profiles)
      // Time for a late refusal of the old token to arrive, which would publish an expiry event
      // for a working pairing.
      await sleep(100)
      expect(expired.items).toHaveLength(0)
      // Still a single entry: storing the refreshed token updates the existing pairing and adds no
      // second one.
      expect((await storage.getDevices()).map((d) => d.serverAddress)).toEqual([sim.url])
    } finally {
      sim.respond('device:refresh-token', undefined)
    }
  })

  it.each([
    ['reads the store', false],
    ['fails to read the store', true],
  ])('does not report the old link connected while a newer initialize %s', async (_, failing) => {
    const setup = await setUp()
    const slow = slowReads(setup.storage, failing)
    const service = new WebSocketService({ storage: slow.store, net: setup.net })
    services.push(service)
    await service.initialize(sim.url)
    // Set only after the first initialize has finished its reads, so only the second one is slowed
    // down.
    slow.on = true
    const states = collect(service.connectionStateStream)
    // The first link connects and authenticates while the second initialize is reading.
    const again = service.initialize(sim.url)
    // Once the desktop has seen this authentication, the first link is about to be accepted while
    // the second initialize is still reading. That is the moment at which 'connected' must be held
    // back.
    await sim.waitFor(
      'device:authenticate',
      (e) => (e.payload as JsonObject).deviceId === setup.device.deviceId,
    )
    if (failing) {
      await expect(again).rejects.toThrow('store unavailable')
      await states.waitFor((s) => s === 'connected')
      // The old link stays, and now that nothing replaces it, it is reported.
      expect(setup.net.created).toHaveLength(1)
      expect(states.items).toEqual(['connected'])
    } else {
      await again
      await states.waitFor((s) => s === 'connected')
      // Two sockets and a single 'connected', after 'connecting': the report belongs to the new
      // link, and the old one's success was not passed on.
      expect(setup.net.created).toHaveLength(2)
      expect(states.items).toEqual(['connecting', 'connected'])
    }
    expect(service.state).toBe('connected')
  })

  it('answers a list request that lost its link to TOKEN_EXPIRED with the same empty list', async () => {
    const setup = await connected(await setUp())
    // Leaves the button request unanswered, so it can end only through the loss of its link or its
    // time-out.
    sim.respond('button:list', () => NO_ACK)
    try {
      const buttons = setup.service.fetchButtons()
      // Expired after the button request went out, so the profile request behind it is the one
      // that meets TOKEN_EXPIRED and takes the link down.
      sim.expireToken(setup.device.deviceId)
      await expect(setup.service.fetchProfiles()).resolves.toEqual([])
      // The waiting request shares the outcome of the one that was refused: it resolves to an
      // empty list and does not reject for the lost link.
      await expect(buttons).resolves.toEqual([])
      expect(setup.service.state).toBe('disconnected')
      // A request after that, or one losing its link for another reason, still fails.
      await expect(setup.service.fetchButtons()).rejects.toThrow('Socket not connected')
    } finally {
      sim.respond('button:list', undefined)
    }
  })

  // The number is both the expected count of expiry events and the switch for the final state: 1
  // means the link ends, 0 means it stays connected.
  it.each([
    [{ success: false, code: 'TOKEN_EXPIRED' }, 1],
    // A successful answer that lacks the new token changes nothing, whatever its code says.
    [{ success: true, code: 'TOKEN_EXPIRED' }, 0],
  ])('a refresh answered %j runs expiry handling %i time(s)', async (answer, times) => {
    sim.respond('device:refresh-token', () => answer)
    try {
      const expiresAt = new Date(Date.now() + 6 * DAY_MS).toISOString()
      const setup = await setUp({ expiresAt })
      const expired = collect(setup.service.tokenExpiredEvents)
      const states = collect(setup.service.connectionStateStream)
      await setup.service.initialize(sim.url)
      // With 1 the wait is for 'disconnected', with 0 for 'connected'; the pause after it gives
      // the refresh answer time to be handled before the count is read.
      await states.waitFor((s) => s === (times ? 'disconnected' : 'connected'))
      await sleep(100)
      expect(expired.items).toHaveLength(times)
      expect(setup.service.state).toBe(times ? 'disconnected' : 'connected')
    } finally {
      sim.respond('device:refresh-token', undefined)
    }
  })
})

describe('WebSocketService with a hostile refresh answer', () => {
  // A readable date well ahead, so that in the rows that use it the key is the only thing wrong.
  const later = new Date(Date.now() + 30 * DAY_MS).toISOString()
  it.each([
    ['an empty key and expiry', { success: true, authKey: '', expiresAt: '' }],
    ['a blank key', { success: true, authKey: '   ', expiresAt: later }],
    ['an unreadable expiry', { success: true, authKey: 'k2', expiresAt: 'soon' }],
    ['an empty expiry', { success: true, authKey: 'k2', expiresAt: '' }],
    ['a key of the wrong type', { success: true, authKey: 7, expiresAt: later }],
  ])('keeps the working token when the answer has %s', async (_, answer) => {
    sim.respond('device:refresh-token', () => answer)
    try {
      const expiresAt = new Date(Date.now() + 6 * DAY_MS).toISOString()
      const setup = await connected(await setUp({ expiresAt }))
      // The refresh is sent by the service on its own, so the test waits until the desktop has
      // received it and then gives the answer time to come back.
      await sim.waitFor(
        'device:refresh-token',
        (e) => (e.payload as JsonObject).deviceId === setup.device.deviceId,
      )
      await sleep(100)
      expect(await setup.storage.getAuthToken()).toBe(setup.device.authToken)
      expect(await setup.storage.getTokenExpiresAt()).toBe(expiresAt)
      // Exactly one line, so the unusable answer is reported once and not retried in a loop.
      expect(setup.logs.filter((l) => l.includes('token refresh'))).toEqual([
        '[Connection] token refresh answer without a usable key or expiry: kept the old token',
      ])
      // The next link still proves itself with the working token.
      const states = collect(setup.service.connectionStateStream)
      sim.disconnectAll()
      await states.waitFor((s) => s === 'connected')
      const auths = authFrom(setup.device.deviceId)
      // The old key is used again after the reconnect, so the bad answer replaced nothing in
      // memory either, not just in the store.
      expect((auths[auths.length - 1]?.payload as JsonObject).authKey).toBe(setup.device.authToken)
    } finally {
      sim.respond('device:refresh-token', undefined)
    }
  })
})

describe('WebSocketService with a command it cannot send', () => {
  // Built from the inside out in a loop, because a recursive builder could itself run out of stack
  // at these depths. deep(2) gives { next: { next: { key: 'F1' } } }.
  const deep = (levels: number): JsonObject => {
    let config: JsonObject = { key: 'F1' }
    for (let i = 0; i < levels; i += 1) config = { next: config }
    return config
  }

  it.each([
    ['5,000 levels deep', () => deep(5000)],
    ['100,000 levels deep', () => deep(100_000)],
  ])('fails at once with "Command could not be sent" for a config %s', async (_, config) => {
    // With a limit of 5 s, a failure within 1 s cannot be the acknowledgement time-out, so it must
    // come from the attempt to send.
    const setup = await connected(await setUp({}, { ackTimeoutMs: 5000 }))
    const started = Date.now()
    await expect(setup.service.executeCommand('b1', 'hotkey', config())).rejects.toThrow(
      'Command could not be sent',
    )
    expect(Date.now() - started).toBeLessThan(1000)
    // One line per failed command, and the log must not carry the same failure twice.
    expect(setup.logs.filter((l) => l.includes('could not be sent'))).toHaveLength(1)
    // The link is still up and the next command goes through.
    await setup.service.executeCommand('b1', 'hotkey', { key: 'F2' })
    expect(setup.service.state).toBe('connected')
  })
})

describe('WebSocketService with events under reserved names', () => {
  // These names carry meaning inside Socket.IO, which raises the first three on the client itself.
  // Passed on as ordinary events, a pushed 'disconnect' would run the service's own handler for a
  // lost link while the link is up.
  it.each([
    ['disconnect', 'io server disconnect'],
    ['connect', undefined],
    ['connect_error', { message: 'x' }],
    ['disconnecting', undefined],
  ])('drops a pushed "%s" and keeps the link', async (event, payload) => {
    const setup = await connected(await setUp())
    const states = collect(setup.service.connectionStateStream)
    // Kept so that the check below can show that the service still has just this one socket and
    // opened no replacement.
    const socket = setup.net.created[0]
    sim.pushRaw(event, payload)
    // An ordinary push behind it arrives: the link is the same one.
    const stats = collect(setup.service.systemStatsEvents)
    // Messages on one link arrive in order, so once the stats are in, the push before them has
    // been dealt with.
    sim.pushStats(10, 20)
    await stats.waitFor()
    expect(states.items).toEqual([])
    expect(setup.service.state).toBe('connected')
    expect(setup.net.created).toEqual([socket])
    expect(setup.logs).toContain(`[Connection] dropped an event from the desktop named "${event}"`)
    await expect(setup.service.fetchProfiles()).resolves.toBeDefined()
  })
})

describe('WebSocketService button catalog', () => {
  it('asks for the button list once per link and follows the button events', async () => {
    const setup = await connected(await setUp())
    const { buttonCatalog: catalog } = setup.service
    // requests from this phone's links, the first and any later one
    const asked = () => {
      const links = new Set(authFrom(setup.device.deviceId).map((e) => e.socketId))
      return sim.received.filter((e) => e.event === 'button:list' && links.has(e.socketId)).length
    }
    const first = await catalog.get()
    expect(first.size).toBeGreaterThan(0)
    // Further reads are answered from the list already fetched, which is why the count stays at
    // one.
    await catalog.get()
    await catalog.get()
    expect(asked()).toBe(1)

    const [id] = [...first.keys()]
    const events = collect(setup.service.buttonEvents)
    // One push of each kind, plus a button that is created and then deleted, to show that changes
    // are applied in the order they arrive.
    sim.push('button:updated', { button: { id, name: 'renamed', label: 'Renamed' } })
    sim.push('button:created', { button: { id: 'fresh', name: 'fresh' } })
    sim.push('button:deleted', { buttonId: 'fresh' })
    sim.push('button:created', { button: { id: 'kept', name: 'kept' } })
    // Waits for all four events, so the catalog has seen the last push before it is read again.
    await events.waitFor(undefined, 4)
    const after = await catalog.get()
    expect(after.get(id ?? '')?.label).toBe('Renamed')
    // 'fresh' was created and then deleted, so it is absent; 'kept' was only created, so it is
    // present.
    expect([after.has('fresh'), after.has('kept')]).toEqual([false, true])
    // what was handed out before is not changed under its holder
    expect(first.get(id ?? '')?.label).not.toBe('Renamed')
    expect(asked()).toBe(1)

    // a new link asks again
    const states = collect(setup.service.connectionStateStream)
    sim.disconnectAll()
    await states.waitFor((s) => s === 'connected')
    await catalog.get()
    await catalog.get()
    // Two requests in all, one for each link: a list from the old link may have missed changes
    // while it was down, so it is not reused.
    expect(asked()).toBe(2)
  })
})

describe('WebSocketService requests', () => {
  it('fails every request with "Socket not connected" while down, sending nothing', async () => {
    const setup = await setUp()
    const { service } = setup
    // Kept as functions so that the same four requests can be made twice, before the first
    // connection and after disconnect().
    const calls = [
      () => service.fetchProfiles(),
      () => service.fetchPages('p1', 100),
      () => service.fetchButtons(),
      () => service.executeCommand('b1', 'hotkey', {}),
    ]
    const before = sim.received.length
    // No initialize has run yet, so this covers a service that has no link at all; the second loop
    // covers one whose link has ended.
    for (const call of calls) await expect(call()).rejects.toThrow('Socket not connected')
    await connected(setup)
    service.disconnect()
    for (const call of calls) await expect(call()).rejects.toThrow('Socket not connected')
    // The quiet ones do nothing while down.
    await service.requestMicState()
    // These calls report nothing back. Down here they must neither throw nor queue anything for
    // the next link.
    service.emitControlValue('s1', 0.5, true)
    service.joinProfile('p1')
    await sleep(100)
    const sent = sim.received.slice(before).map((e) => e.event)
    // The connection made in between authenticates, and that is the only traffic allowed.
    expect(sent.filter((e) => e !== 'device:authenticate')).toEqual([])
  })

  it('fails with "<event> timed out" when no ack comes, ignores the late one, and keeps working', async () => {
    // The limit is 150 ms and the page answer takes 400 ms. The request fails first, and the
    // further 400 ms pause lets the late answer arrive while nobody is waiting for it.
    const setup = await connected(await setUp({}, { ackTimeoutMs: 150 }))
    sim.respond('command:execute', () => NO_ACK)
    sim.respond('page:list', () =>
      sleep(400).then(() => ({ success: true, pages: [{ id: 'late' }] })),
    )
    try {
      await expect(setup.service.executeCommand('b1', 'hotkey', {})).rejects.toThrow(
        'command:execute timed out',
      )
      await expect(setup.service.fetchPages('p1', 100)).rejects.toThrow('page:list timed out')
      await sleep(400)
      // Normal replies return here for the last command. The `finally` repeats it for the case in
      // which an earlier assertion failed.
      sim.respond('command:execute', undefined)
      sim.respond('page:list', undefined)
      await expect(setup.service.executeCommand('b1', 'hotkey', {})).resolves.toEqual({
        success: true,
      })
      expect(setup.service.state).toBe('connected')
    } finally {
      sim.respond('command:execute', undefined)
      sim.respond('page:list', undefined)
    }
  })

  it('reads each acknowledgement by its own rule', async () => {
    const { service, device } = await connected(await setUp())
    const profileId = String(sim.fixture.profiles[0]?.id)
    // The expected pages come from the simulator's own data, so the test holds for any fixture
    // whose first profile has at least one page.
    const pages = readFixture().pages.filter((p) => p.profileId === profileId)
    await expect(service.fetchPages(profileId, 100)).resolves.toEqual({ pages, leftOut: 0 })
    // Pages past the limit are counted, not read.
    await expect(service.fetchPages(profileId, 1)).resolves.toEqual({
      pages: pages.slice(0, 1),
      leftOut: pages.length - 1,
    })
    await expect(service.fetchPages('nope', 100)).rejects.toThrow(
      'page:list failed: Profile not found',
    )
    // Three unusable answers with three outcomes. A refused page list rejects, with 'unknown' when
    // no reason is given. A profile list that is not an array reads as empty. A button list keeps
    // its objects and skips the rest, so two of the five entries remain.
    sim.respond('page:list', () => ({ success: false }))
    sim.respond('profile:list', () => ({ profiles: 'not a list' }))
    sim.respond('button:list', () => ({ buttons: [{ id: 'b' }, 3, null, [], { id: 'c' }] }))
    try {
      await expect(service.fetchPages(profileId, 100)).rejects.toThrow('page:list failed: unknown')
      await expect(service.fetchProfiles()).resolves.toEqual([])
      await expect(service.fetchButtons()).resolves.toEqual([
        ButtonData.fromJson({ id: 'b' }),
        ButtonData.fromJson({ id: 'c' }),
      ])
    } finally {
      for (const e of ['page:list', 'profile:list', 'button:list']) sim.respond(e, undefined)
    }

    sim.failCommand('broken', 'Macro missing')
    // A command the desktop refuses still resolves, with the desktop's answer as its value.
    // Rejections are kept for commands that got no answer or could not be sent.
    await expect(service.executeCommand('broken', 'macro', { id: 7 })).resolves.toEqual({
      success: false,
      error: 'Macro missing',
    })
    // The record holds commands from other tests as well; pop() takes the newest, which is the one
    // just sent.
    const command = sim.received.filter((e) => e.event === 'command:execute').pop()
    expect(command?.payload).toStrictEqual({
      deviceId: device.deviceId,
      authKey: device.authToken,
      buttonId: 'broken',
      action: 'macro',
      actionConfig: { id: 7 },
    })

    const mic = collect(service.micStateEvents)
    await service.executeCommand('m', 'mic_mute', {})
    await service.requestMicState()
    // A mic answer counts only when it is an object that reports success. This one and the plain
    // text after it publish nothing, so a single item remains at the end.
    sim.respond('system:get-mic-state', () => ({ success: false, muted: false }))
    await service.requestMicState()
    sim.respond('system:get-mic-state', () => 'not an object')
    await service.requestMicState()
    sim.respond('system:get-mic-state', undefined)
    await sleep(50)
    expect(mic.items).toEqual([{ muted: true }])
  })

  it('sends notifications with their payloads, clamping control values', async () => {
    const { service } = await connected(await setUp())
    const before = sim.received.length
    // Values are held to the range 0 to 1: 1.7 is sent as 1 and -0.2 as 0, whatever the slider's
    // own range is. Target and range go along only when the caller gives them, as in the second
    // call.
    service.emitControlValue('s1', 1.7, false)
    service.emitControlValue('s1', -0.2, true, { kind: 'volume' }, { min: 0, max: 100 })
    service.emitControlValue('s1', Number.NaN, true)
    service.joinProfile('p1')
    service.leaveProfile('p1')
    service.requestScreensaverConfig()
    // This was sent last and one link keeps its order, so its arrival means that everything before
    // it has arrived too. The index check passes over the same event from earlier tests.
    await sim.waitFor('screensaver:config:get', (e) => sim.received.indexOf(e) >= before)
    expect(sim.received.slice(before).map((e) => [e.event, e.payload])).toStrictEqual([
      ['control:value', { buttonId: 's1', value: 1, final: false }],
      [
        'control:value',
        {
          buttonId: 's1',
          value: 0,
          final: true,
          sliderTarget: { kind: 'volume' },
          sliderRange: { min: 0, max: 100 },
        },
      ],
      // JSON has no NaN: it would reach the desktop as null.
      ['control:value', { buttonId: 's1', value: 0, final: true }],
      ['profile:join', { profileId: 'p1' }],
      ['profile:leave', { profileId: 'p1' }],
      ['screensaver:config:get', {}],
    ])
  })
})

describe('WebSocketService pushed events', () => {
  // Each row pushes one event and names the single stream that may publish it, with the exact
  // item. Payloads that cannot be read go two ways: profile and button changes are still published
  // as 'unreadable', while the other refused ones publish nothing and leave a log line.
  it('republishes every pushed event in its own shape and keeps the caches', async () => {
    const setup = await connected(await setUp())
    const { service } = setup
    const streams = {
      profileEvents: service.profileEvents,
      profileReorderedEvents: service.profileReorderedEvents,
      profileSwitchEvents: service.profileSwitchEvents,
      profileBackEvents: service.profileBackEvents,
      pageEvents: service.pageEvents,
      buttonEvents: service.buttonEvents,
      buttonToggleEvents: service.buttonToggleEvents,
      gameStateEvents: service.gameStateEvents,
      systemStatsEvents: service.systemStatsEvents,
      screensaverConfigEvents: service.screensaverConfigEvents,
      connectionStateStream: service.connectionStateStream,
      tokenExpiredEvents: service.tokenExpiredEvents,
    }
    type StreamName = keyof typeof streams
    // Items are gathered per stream, so a row can show not only that the right stream published
    // but also that no other one did.
    const got = new Map<StreamName, unknown[]>()
    for (const [name, stream] of Object.entries(streams) as [
      StreamName,
      (typeof streams)[StreamName],
    ][]) {
      ;(stream as { listen(fn: (item: unknown) => void): unknown }).listen((item) => {
        const list = got.get(name) ?? []
        list.push(item)
        got.set(name, list)
      })
    }
    const game = { source: 'obs', state: { live: true }, scene: 'Main' }
    // Another device's id: its removal must be ignored. With this phone's own id the service would
    // disconnect and the rows after it could not run.
    const other = sim.issueDevice().deviceId
    // [event, payload, stream or null (nothing published), item]
    const rows: [string, unknown, StreamName | null, unknown][] = [
      [
        'profile:created',
        { profile: { id: 'p9', name: 'P' } },
        'profileEvents',
        { type: 'created', profile: Profile.fromJson({ id: 'p9', name: 'P' }) },
      ],
      ['profile:created', 'junk', 'profileEvents', { type: 'unreadable' }],
      ['profile:created', { profile: { id: 'p9' } }, 'profileEvents', { type: 'unreadable' }],
      [
        'profile:updated',
        { profile: { id: 'p9', name: 'N' } },
        'profileEvents',
        { type: 'updated', profile: Profile.fromJson({ id: 'p9', name: 'N' }) },
      ],
      [
        'profile:deleted',
        { profileId: 'p9', extra: 1 },
        'profileEvents',
        { type: 'deleted', profileId: 'p9' },
      ],
      ['profile:deleted', { profileId: 9 }, 'profileEvents', { type: 'unreadable' }],
      [
        'profile:reordered',
        { profiles: [{ id: 'b', name: 'B' }, 4, { id: 'a', name: 'A' }] },
        'profileReorderedEvents',
        {
          profiles: [
            Profile.fromJson({ id: 'b', name: 'B' }),
            Profile.fromJson({ id: 'a', name: 'A' }),
          ],
        },
      ],
      ['profile:reordered', [{ id: 'a' }], null, null],
      [
        'profile:switch',
        { profileId: 'p2', pageId: 'g3' },
        'profileSwitchEvents',
        { profileId: 'p2', pageId: 'g3' },
      ],
      ['profile:switch', 'p2', null, null],
      ['profile:back', undefined, 'profileBackEvents', undefined],
      [
        'page:created',
        { page: { id: 'g1', name: 'G', profileId: 'p1' } },
        'pageEvents',
        { type: 'created', page: RemotePage.fromJson({ id: 'g1', name: 'G', profileId: 'p1' }) },
      ],
      ['page:updated', { page: { id: 'g1' } }, null, null],
      [
        'page:deleted',
        { pageId: 'g1', profileId: 'p1' },
        'pageEvents',
        { type: 'deleted', pageId: 'g1', profileId: 'p1' },
      ],
      ['page:deleted', { pageId: 'g1' }, null, null],
      [
        'button:created',
        { button: { id: 'b1' } },
        'buttonEvents',
        { type: 'created', button: ButtonData.fromJson({ id: 'b1' }) },
      ],
      // The payload's own "type" names the change.
      [
        'button:updated',
        { type: 'deleted', buttonId: 'b1' },
        'buttonEvents',
        { type: 'deleted', buttonId: 'b1' },
      ],
      [
        'button:updated',
        { type: 'restyled', button: { id: 'b1' } },
        'buttonEvents',
        { type: 'unreadable' },
      ],
      ['button:deleted', { buttonId: 'b1' }, 'buttonEvents', { type: 'deleted', buttonId: 'b1' }],
      [
        'button:toggle',
        { buttonId: 't1', stateB: true },
        'buttonToggleEvents',
        { buttonId: 't1', stateB: true },
      ],
      [
        'button:toggle',
        { buttonId: 't1' },
        'buttonToggleEvents',
        { buttonId: 't1', stateB: undefined },
      ],
      [
        'button:toggle',
        { buttonId: 't3', stateB: false },
        'buttonToggleEvents',
        { buttonId: 't3', stateB: false },
      ],
      ['button:toggle', { buttonId: 7, stateB: false }, null, null],
      ['button:toggle', { buttonId: 't1', stateB: 'no' }, null, null],
      [
        'game:state_update',
        game,
        'gameStateEvents',
        { source: 'obs', states: new Map([['live', true]]), payload: game },
      ],
      [
        'game:state_update',
        { state: { live: false } },
        'gameStateEvents',
        {
          source: undefined,
          states: new Map([['live', false]]),
          payload: { state: { live: false } },
        },
      ],
      ['game:state_update', { source: 3, state: {} }, null, null],
      [
        'system:stats',
        { cpu: { load: 12 }, memory: { usedPercent: 40 }, gpu: [{ load: 3 }] },
        'systemStatsEvents',
        new SystemStats(12, 40, 3),
      ],
      ['system:stats', 42, 'systemStatsEvents', SystemStats.empty],
      [
        'screensaver:config:response',
        { idleTimeoutMinutes: 3, screensaverAssetId: 'a' },
        'screensaverConfigEvents',
        { idleTimeoutMinutes: 3, screensaverAssetId: 'a', screensaverAssetFilename: undefined },
      ],
      ['device:removed', { deviceId: other }, null, null],
      ['device:removed', { deviceId: 5 }, null, null],
      ['button:list:response', { buttons: [] }, null, null],
      ['reconnecting', undefined, 'connectionStateStream', 'connecting'],
    ]
    // The rows must cover the same set of names as DESKTOP_EVENTS, so adding an event there fails
    // this test until a row describes it.
    expect(new Set(rows.map(([e]) => e))).toEqual(new Set(DESKTOP_EVENTS))

    for (const [event, payload, stream, item] of rows) {
      // Cleared before each push, so that items from the row before, its marker included, are not
      // counted for this one.
      got.clear()
      sim.push(event, payload)
      // A marker behind the event: once it arrives, the event has been handled.
      const marker = `marker ${event}`
      sim.push('profile:switch', { profileId: marker })
      // The collector is attached in the same turn as the push, before data from the network can
      // be handled, so it cannot miss the marker.
      await collect(service.profileSwitchEvents).waitFor((i) => i.profileId === marker)
      // A copy, because the marker has to be taken out of it while the listeners go on writing to
      // the original.
      const published = new Map(got)
      // The marker is itself a profile switch. It is filtered out, and the entry is removed when
      // nothing else is left, so a row that expects no output compares with an empty object.
      const switches = (published.get('profileSwitchEvents') ?? []).filter(
        (i) => (i as ProfileSwitchEvent).profileId !== marker,
      )
      if (switches.length) published.set('profileSwitchEvents', switches)
      else published.delete('profileSwitchEvents')
      // Plain objects, so the strict comparison also sees members that are present but undefined.
      const expected = stream ? { [stream]: [item] } : {}
      // The event name is put on both sides so that a mismatch shows which row it came from.
      expect([event, Object.fromEntries(published)]).toStrictEqual([event, expected])
      if (stream === 'buttonEvents') {
        expect(Object.keys(item as object)[0]).toBe('type')
      }
    }

    // Each push its reader refused left one line.
    expect(setup.logs.filter((l) => l.includes('could not read'))).toEqual([
      '[Connection] dropped a "profile:reordered" it could not read: the payload must be an object',
      '[Connection] dropped a "profile:switch" it could not read: the payload must be an object',
      '[Connection] dropped a "page:updated" it could not read: "name" is required',
      '[Connection] dropped a "page:deleted" it could not read: "profileId" is required',
      '[Connection] dropped a "button:toggle" it could not read: "buttonId" must be a string, got number',
      '[Connection] dropped a "button:toggle" it could not read: "stateB" must be a boolean, got string',
      '[Connection] dropped a "game:state_update" it could not read: "source" must be a string, got number',
      '[Connection] dropped a "device:removed" it could not read: "deviceId" must be a string, got number',
    ])
    // 't1' was pushed as true, then without `stateB`, then with a text. Neither of the later
    // pushes changes the remembered value.
    expect(service.getCachedToggleState('t1')).toBe(true)
    expect(service.getCachedToggleState('t3')).toBe(false)
    // The later update that names no source must not replace what is remembered for 'obs'.
    expect(service.getCachedGameState('obs')?.payload).toStrictEqual(game)
    // The update whose source was the number 3 was refused, so nothing is remembered under its
    // text form either.
    expect(service.getCachedGameState('3')).toBeUndefined()
    // The caches outlive the connection.
    service.disconnect()
    expect(service.getCachedToggleState('t1')).toBe(true)
    expect(service.getCachedToggleState('t2')).toBeUndefined()
  })

  it('survives malformed and oversized payloads on every event, and a request still works', async () => {
    // A 10 s limit, because the request at the end waits behind all the pushes, several of them
    // megabytes long.
    const setup = await connected(await setUp({}, { ackTimeoutMs: 10_000 }))
    const { service } = setup
    // A listener that fails on every profile event: its error must stay its own and not break the
    // handling of the pushes that follow. The call returns the function that removes it again.
    const throwing = service.profileEvents.listen(() => {
      throw new Error('listener bug')
    })
    const huge = {
      profile: { id: 'x', name: 'n'.repeat(4_000_000) },
      list: Array(50_000).fill({ a: 1 }),
    }
    // Values that are no object at all, and objects whose known fields all have the wrong type, so
    // that each reader meets input it has to refuse or get past.
    const bad: unknown[] = [
      null,
      0,
      'text',
      true,
      [1, { a: 2 }],
      {
        profile: 5,
        page: 'x',
        pageId: {},
        profileId: [],
        buttonId: {},
        stateB: 'yes',
        source: 7,
        deviceId: 9,
        type: null,
      },
      { __proto__: { polluted: true }, constructor: 1, toString: 'x' },
    ]
    // Silences console.error for the flood of bad pushes, so that the listener's errors do not
    // fill the test output; restored in `finally`.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {})
    try {
      // Every bad payload goes to every event, not just to the one whose fields it resembles.
      for (const payload of bad) for (const event of DESKTOP_EVENTS) sim.push(event, payload)
      for (const event of ['profile:created', 'button:toggle', 'game:state_update']) {
        sim.push(event, huge)
      }
      // No payload at all, which is different from the null sent above.
      sim.push('profile:created')
      // The answer comes back over the same link behind all the pushes, so by then they have been
      // received and the link has held.
      await expect(service.fetchProfiles()).resolves.toEqual(readFixture().profiles)
      await sleep(50)
    } finally {
      throwing()
      errors.mockRestore()
    }
    // No event handler of the service itself may have failed: bad input is to be turned away by
    // the readers, not caught as an exception further out.
    expect(setup.logs.filter((l) => l.includes('handler failed'))).toEqual([])
    expect(sim.connectedCount()).toBeGreaterThan(0)
    // Still the first socket: a link that dropped and came back would also pass the request above,
    // but it would have created a second one.
    expect(setup.net.created).toHaveLength(1)
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined()
  })
})

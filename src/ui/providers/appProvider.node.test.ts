/*
 * Runs the provider with the real storage and connection services against a simulated desktop,
 * over real sockets on loopback. Each test builds a rig whose store holds two desktops, with the
 * simulator active, then drives it through pushes, scripted replies, dropped links and store
 * failures, and waits for the snapshot it expects. The simulator is shared by the tests, so each
 * rig sets the fixture again and pairs a new device, and the clean-up after each test ends the
 * sessions and takes back the replies. Waits follow state changes; fixed sleeps are there to show
 * that something does not happen or repeats.
 */
import { startDesktopSim, type DesktopSim } from '../../../tools/desktop-sim'
import type { JsonObject } from '../../core/models/json'
import { SystemStats } from '../../core/models/systemStats'
import {
  installCertPolicy,
  installedCertPolicy,
  type CertPolicy,
} from '../../core/services/certPinning'
import { StorageService } from '../../core/services/storageService'
import { WebSocketService } from '../../core/services/webSocketService'
import { systemTimers, type Timers } from '../../core/timers'
import { nodeHttps, nodeSockets } from '../../platform/node'
import { MemorySecureStore } from '../../testing/memorySecureStore'
import { AppProvider, type AppState } from './appProvider'

const HOST = '127.0.0.43'
/**
 * This desktop is in the store so that tests can check that forgetting the active one leaves it
 * alone.
 */
const OTHER_DESKTOP = 'https://10.9.9.9:5000'
const PROFILES: JsonObject[] = [
  { id: 'a', name: 'A' },
  { id: 'b', name: 'B' },
  { id: 'c', name: 'C' },
]

let sim: DesktopSim
let previousPolicy: CertPolicy

beforeAll(async () => {
  previousPolicy = installedCertPolicy()
  sim = await startDesktopSim({ host: HOST, port: 0, contentPort: null })
})

afterAll(async () => {
  installCertPolicy(previousPolicy)
  await sim.close()
})

/** Timers that know which intervals are still running. */
function trackingTimers(): Timers & { live: Set<unknown> } {
  // The provider's only interval is the microphone poll, so a size of 1 means one poll is running
  // and 0 means it was stopped. Timeouts pass through untracked.
  const live = new Set<unknown>()
  return {
    ...systemTimers,
    live,
    setInterval(fn, ms) {
      const handle = systemTimers.setInterval(fn, ms)
      live.add(handle)
      return handle
    },
    clearInterval(handle) {
      live.delete(handle)
      systemTimers.clearInterval(handle)
    },
  }
}

interface Rig {
  app: AppProvider
  ws: WebSocketService
  storage: StorageService
  store: MemorySecureStore
  timers: ReturnType<typeof trackingTimers>
  deviceId: string
}

/**
 * Every rig built lands here, so a test that fails half-way still has its session ended.
 */
const rigs: Rig[] = []

afterEach(() => {
  // splice(0) empties the list while handing over its rigs, so none is disposed again after the
  // next test.
  for (const { app, ws } of rigs.splice(0)) {
    app.dispose()
    ws.disconnect()
  }
  // A scripted reply would outlast its test on the shared simulator; with a bad profile list left
  // in place, connected() would wait for three profiles until it timed out.
  sim.respond('profile:list', undefined)
  sim.respond('system:get-mic-state', undefined)
})

/** A store with another desktop and then the simulator (active), a connection service and the provider. */
async function rig(): Promise<Rig> {
  sim.fixture = { profiles: PROFILES, pages: [], buttons: [] }
  const store = new MemorySecureStore()
  const storage = new StorageService(store)
  await storage.savePairingData({
    deviceId: 'other-device',
    authToken: 'other-token',
    serverAddress: OTHER_DESKTOP,
    computerName: 'Other',
    protocol: 'wss',
    certFingerprint: null,
    tokenExpiresAt: null,
  })
  // Each rig has its own device, so expiring or removing it in one test does not touch the pairing
  // of the next.
  const device = sim.issueDevice()
  await storage.savePairingData({
    deviceId: device.deviceId,
    authToken: device.authToken,
    serverAddress: sim.url,
    computerName: 'Sim Desktop',
    protocol: 'wss',
    certFingerprint: sim.fingerprint,
    tokenExpiresAt: device.tokenExpiresAt,
  })
  const ws = new WebSocketService({
    storage,
    net: { https: nodeHttps, sockets: nodeSockets },
    // Keep the watchdog out of the way: these tests reconnect only when they say so.
    watchdogIntervalMs: 60_000,
  })
  const timers = trackingTimers()
  // At 100 ms a short sleep spans several microphone polls; the default of 2000 ms would make the
  // polling test slow.
  const app = new AppProvider(storage, ws, { timers, micPollIntervalMs: 100 })
  const r = { app, ws, storage, store, timers, deviceId: device.deviceId }
  rigs.push(r)
  return r
}

/** Resolves with the first snapshot that satisfies `predicate`. */
function waitUntil(
  app: AppProvider,
  predicate: (s: AppState) => boolean,
  timeoutMs = 4000,
): Promise<AppState> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const s = app.getSnapshot()
      if (!predicate(s)) return
      stop()
      clearTimeout(timer)
      resolve(s)
    }
    const stop = app.subscribe(check)
    // On a timeout the last snapshot goes into the message, which shows the member that kept the
    // predicate from holding.
    const timer = setTimeout(() => {
      stop()
      reject(new Error(`state never matched: ${JSON.stringify(app.getSnapshot())}`))
    }, timeoutMs)
    // A state that already matches may not be announced again, so it is checked once directly.
    // This comes last because check uses stop and timer, which must both be assigned by then.
    check()
  })
}

const ids = (s: AppState) => s.profiles.map((p) => `${p.id}:${p.name}`)
/**
 * The count may include events from earlier tests, so tests compare it with a reading taken just
 * before the step of interest.
 */
const count = (event: string) => sim.received.filter((e) => e.event === event).length
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function connected(): Promise<Rig> {
  const r = await rig()
  await r.app.initialize()
  // The provider announces "connected" before it asks for the profiles, so the connection state
  // alone would let a test start with an empty list.
  await waitUntil(
    r.app,
    (s) => s.connectionState === 'connected' && s.profiles.length === 3 && !s.isLoadingProfiles,
  )
  return r
}

describe('AppProvider', () => {
  it('connecting loads the profiles in the desktop order; a second initialize does nothing', async () => {
    const { app } = await connected()
    const s = app.getSnapshot()
    expect(ids(s)).toEqual(['a:A', 'b:B', 'c:C'])
    expect(s.computerName).toBe('Sim Desktop')
    expect(s.profileLoadError).toBeNull()
    expect(Object.isFrozen(app.profiles)).toBe(true)

    // The stored address and token are unchanged and the link is up, so initialize returns before
    // ending the session. The sleep gives an unwanted second authentication time to show up in the
    // count.
    const auths = count('device:authenticate')
    await app.initialize()
    await sleep(150)
    expect(count('device:authenticate')).toBe(auths)
  })

  it('initialize for another active desktop ends the old session and starts the new one', async () => {
    const { app, storage, timers } = await connected()
    const second = await startDesktopSim({
      host: '127.0.0.47',
      port: 0,
      contentPort: null,
      computerName: 'Second Desktop',
      fixture: { profiles: [{ id: 'z', name: 'Z' }], pages: [], buttons: [] },
    })
    try {
      const device = second.issueDevice()
      // Saving a pairing also makes it the active one, so the next initialize finds an identity
      // that differs from the running session's.
      await storage.savePairingData({
        deviceId: device.deviceId,
        authToken: device.authToken,
        serverAddress: second.url,
        computerName: 'Second Desktop',
        protocol: 'wss',
        certFingerprint: second.fingerprint,
        tokenExpiresAt: device.tokenExpiresAt,
      })
      await app.initialize()
      // Nothing of the first desktop is left showing under the second one's name.
      expect(app.getSnapshot().computerName).toBe('Second Desktop')
      // This is read without waiting: ending the old session empties the list before the new
      // session fills it.
      expect(ids(app.getSnapshot())).toEqual([])
      const s = await waitUntil(app, (x) => x.connectionState === 'connected' && ids(x).length > 0)
      expect(ids(s)).toEqual(['z:Z'])
      // The old link must really close, not just lose its listeners, and the first simulator is
      // the one that can tell.
      await waitUntil(app, () => sim.connectedCount() === 0)
      // One microphone poll runs, the new desktop's.
      expect(timers.live.size).toBe(1)
    } finally {
      await second.close()
    }
  })

  // Each row holds a title, an event, its payload and the list expected afterwards as id:name. The
  // two reordered rows differ in what they tolerate: the bare 5 is skipped, so c, 5, a gives c and
  // a, while an object with a numeric id voids the whole push and the old list stays.
  it.each<[string, string, JsonObject, string[]]>([
    [
      'created goes to the end',
      'profile:created',
      { profile: { id: 'd', name: 'D' } },
      ['a:A', 'b:B', 'c:C', 'd:D'],
    ],
    [
      'created with a known id changes nothing',
      'profile:created',
      { profile: { id: 'b', name: 'X' } },
      ['a:A', 'b:B', 'c:C'],
    ],
    [
      'updated keeps its place',
      'profile:updated',
      { profile: { id: 'b', name: 'B2' } },
      ['a:A', 'b:B2', 'c:C'],
    ],
    [
      'updated with an unknown id goes to the end',
      'profile:updated',
      { profile: { id: 'z', name: 'Z' } },
      ['a:A', 'b:B', 'c:C', 'z:Z'],
    ],
    ['deleted removes it', 'profile:deleted', { profileId: 'a' }, ['b:B', 'c:C']],
    [
      'reordered replaces the list',
      'profile:reordered',
      { profiles: [{ id: 'c', name: 'C' }, 5, { id: 'a', name: 'A' }] },
      ['c:C', 'a:A'],
    ],
    [
      'reordered with an unreadable profile changes nothing',
      'profile:reordered',
      { profiles: [{ id: 'c', name: 'C' }, { id: 1 }] },
      ['a:A', 'b:B', 'c:C'],
    ],
  ])('%s', async (_, event, payload, expected) => {
    const { app } = await connected()
    // This keeps the array itself, not a copy, so the last check would notice a change made in
    // place.
    const before = app.profiles
    sim.push(event, payload)
    // A later event on the same link shows the first one has been applied.
    sim.push('profile:created', { profile: { id: 'marker', name: 'M' } })
    const s = await waitUntil(app, (st) => st.profiles.some((p) => p.id === 'marker'))
    expect(ids(s).filter((x) => x !== 'marker:M')).toEqual(expected)
    // A replaced list is a new array: the copy an observer held is untouched.
    expect(before.map((p) => p.id)).toEqual(['a', 'b', 'c'])
  })

  // These pushes say that something changed but not readably what, so the provider fetches the
  // list instead of guessing.
  it.each<[string, string, JsonObject]>([
    ['created without a profile object', 'profile:created', { profile: 'd' }],
    ['updated with an unreadable profile', 'profile:updated', { profile: { id: 5, name: 'Five' } }],
    ['deleted without a profile id', 'profile:deleted', {}],
  ])('%s reloads the whole list', async (_, event, payload) => {
    const { app } = await connected()
    const lists = count('profile:list')
    // The fixture changes only after connecting, so the new profile can reach the state only
    // through a fresh fetch.
    sim.fixture = { profiles: [{ id: 'n', name: 'New' }], pages: [], buttons: [] }
    sim.push(event, payload)
    const s = await waitUntil(app, (st) => st.profiles.length === 1 && !st.isLoadingProfiles)
    expect(ids(s)).toEqual(['n:New'])
    // One bad push costs exactly one fetch.
    expect(count('profile:list')).toBe(lists + 1)
  })

  it('an unreadable profile list while connected reports the error and keeps the old list', async () => {
    const { app } = await connected()
    // One unreadable profile spoils the whole reply: the readable "ok" entry must not show up in
    // the list either.
    sim.respond('profile:list', () => ({
      profiles: [
        { id: 'ok', name: 'Ok' },
        { id: 'x', name: 7 },
      ],
    }))
    await app.loadProfiles()
    const s = app.getSnapshot()
    expect(s.profileLoadError).toBe('Could not load profiles')
    expect(s.isLoadingProfiles).toBe(false)
    expect(ids(s)).toEqual(['a:A', 'b:B', 'c:C'])

    // While the link is down the error is cleared: the connection state says enough.
    sim.disconnectAll()
    // The error is cleared in the same change that reports the link as down, so the first matching
    // snapshot already lacks it.
    const down = await waitUntil(app, (st) => st.connectionState === 'disconnected')
    expect(down.profileLoadError).toBeNull()
  })

  // Two rules meet here. A member of the wrong shape counts as 0, and only the first gpu entry is
  // looked at, so 'x' followed by a load of 3 gives 0. A load or usedPercent that is present but
  // no number drops the whole push: with a cpu load of 'high' the readable memory value 90 is not
  // taken, and 10, 20, 30 stay.
  it.each<[string, JsonObject, SystemStats]>([
    [
      'all three members',
      { cpu: { load: 12.5 }, memory: { usedPercent: 40 }, gpu: [{ load: 7 }, { load: 99 }] },
      new SystemStats(12.5, 40, 7),
    ],
    [
      'an empty gpu list',
      { cpu: { load: 1 }, memory: { usedPercent: 2 }, gpu: [] },
      new SystemStats(1, 2, 0),
    ],
    [
      'members of the wrong shape',
      { cpu: 'busy', memory: [40], gpu: ['x', { load: 3 }] },
      new SystemStats(0, 0, 0),
    ],
    ['nothing at all', {}, SystemStats.empty],
    [
      'a text load (ignored)',
      { cpu: { load: 'high' }, memory: { usedPercent: 90 } },
      new SystemStats(10, 20, 30),
    ],
    [
      'a boolean usedPercent (ignored)',
      { memory: { usedPercent: true } },
      new SystemStats(10, 20, 30),
    ],
    ['a text gpu load (ignored)', { gpu: [{ load: '3' }] }, new SystemStats(10, 20, 30)],
  ])('statistics with %s', async (_, payload, expected) => {
    const { app } = await connected()
    // Known non-zero figures go first, so an ignored push (still 10, 20, 30) can be told from one
    // read as zeros.
    sim.push('system:stats', {
      cpu: { load: 10 },
      memory: { usedPercent: 20 },
      gpu: [{ load: 30 }],
    })
    sim.push('system:stats', payload)
    // Events arrive in order, so once the deletion has brought the list down to two profiles, both
    // statistics pushes have been handled.
    sim.push('profile:deleted', { profileId: 'c' })
    const s = await waitUntil(app, (st) => st.profiles.length === 2)
    expect(s.systemStats).toEqual(expected)
  })

  it('polls the microphone while connected and stops on disconnection', async () => {
    const { app, timers } = await connected()
    sim.respond('system:get-mic-state', () => ({ success: true, muted: true }))
    await waitUntil(app, (s) => s.isMicMuted)
    const polls = count('system:get-mic-state')
    // About three polls fit into 350 ms at one every 100 ms; asking for two leaves room for a slow
    // machine.
    await sleep(350)
    expect(count('system:get-mic-state')).toBeGreaterThanOrEqual(polls + 2)
    expect(timers.live.size).toBe(1)

    sim.disconnectAll()
    await waitUntil(app, (s) => s.connectionState === 'disconnected')
    expect(timers.live.size).toBe(0)
  })

  // Expiry can come during authentication or on a working link; each trigger brings about one of
  // them and both must end in the same state.
  it.each<[string, (r: Rig) => Promise<void>]>([
    [
      'the token is refused at authentication',
      async (r) => {
        // The token expires before the first connection, so this session never reaches
        // "connected".
        sim.expireToken(r.deviceId)
        await r.app.initialize()
      },
    ],
    [
      'the desktop removes this phone while connected',
      async (r) => {
        await r.app.initialize()
        await waitUntil(r.app, (s) => s.connectionState === 'connected')
        sim.removeDevice(r.deviceId)
      },
    ],
  ])('session expiry when %s forgets that desktop only', async (_, trigger) => {
    const r = await rig()
    await trigger(r)
    const s = await waitUntil(r.app, (st) => st.sessionExpired)
    expect(s).toMatchObject({
      connectionState: 'disconnected',
      isInitialized: false,
      computerName: null,
      profiles: [],
    })
    expect((await r.storage.getDevices()).map((d) => d.serverAddress)).toEqual([OTHER_DESKTOP])
    // The other desktop stays in the list but is not made active in place of the forgotten one.
    expect(await r.storage.getServerInfo()).toBeNull()
    expect(await r.storage.getDeviceId()).toBeNull()
    expect(await r.storage.getAuthToken()).toBeNull()
    expect(r.timers.live.size).toBe(0)
  })

  it('unpair forgets the active desktop, keeps the others and resets the state', async () => {
    const r = await connected()
    // The flag is set so that the test can show unpair leaves it alone, whereas unpairAll deletes
    // it.
    await r.storage.markFirstRunCompleted()
    await r.app.unpair()
    expect(r.app.getSnapshot()).toMatchObject({
      connectionState: 'disconnected',
      profiles: [],
      computerName: null,
      isInitialized: false,
      sessionExpired: false,
      systemStats: SystemStats.empty,
      isMicMuted: false,
    })
    expect((await r.storage.getDevices()).map((d) => d.serverAddress)).toEqual([OTHER_DESKTOP])
    // The keys are read straight from the store beneath StorageService, so a leftover value cannot
    // hide behind its getters.
    for (const key of [
      'deviceId',
      'authToken',
      'serverInfo',
      'protocol',
      'certFingerprint',
      'tokenExpiresAt',
    ]) {
      expect(await r.store.read(key)).toBeNull()
    }
    expect(await r.storage.hasCompletedFirstRun()).toBe(true)
    expect(r.timers.live.size).toBe(0)
    expect(r.ws.state).toBe('disconnected')
  })

  it('unpairAll deletes every stored key, the first-run flag included', async () => {
    const r = await connected()
    await r.storage.markFirstRunCompleted()
    await r.app.unpairAll()
    expect(r.app.getSnapshot().isInitialized).toBe(false)
    expect(await r.storage.getDevices()).toEqual([])
    expect(await r.storage.hasCompletedFirstRun()).toBe(false)
    expect(await r.storage.getServerInfo()).toBeNull()
  })

  it.each(['unpair', 'unpairAll'] as const)(
    '%s while initialize is still reading the store leaves nothing connected or listening',
    async (forget) => {
      const r = await rig()
      // Not awaited, so the two calls interleave. If the forgetting bumps the epoch first, the
      // start gives up before it subscribes; if the start gets ahead, its subscriptions are
      // cancelled and the link is closed.
      const starting = r.app.initialize()
      await Promise.all([starting, r.app[forget]()])
      // A connection attempt that slipped through would have shown itself within this time.
      await sleep(300)
      expect(r.ws.state).toBe('disconnected')
      expect(r.ws.connectionStateStream.listenerCount).toBe(0)
      expect(r.app.getSnapshot()).toMatchObject({ isInitialized: false, computerName: null })
    },
  )

  it('dispose while initialize is still reading the store leaves nothing started or listening', async () => {
    const r = await rig()
    const starting = r.app.initialize()
    // dispose runs while the start is waiting for its first store read. It bumps the epoch, so the
    // start returns quietly after its reads and the awaited promise still resolves.
    r.app.dispose()
    await starting
    await sleep(300)
    expect(r.ws.state).toBe('disconnected')
    expect(r.ws.connectionStateStream.listenerCount).toBe(0)
    expect(r.timers.live.size).toBe(0)
  })

  it('a failing device list on session expiry still clears the active keys and raises the flag', async () => {
    const r = await connected()
    // Removing the device from the list now fails. The provider logs that and clears the active
    // keys in a separate step, so the phone does not go on using a refused token.
    r.store.failOn('paired_devices', new Error('store broken'))
    sim.removeDevice(r.deviceId)
    const s = await waitUntil(r.app, (st) => st.sessionExpired)
    expect(s.isInitialized).toBe(false)
    expect(await r.storage.getDeviceId()).toBeNull()
  })

  it('a failing device list on unpair reaches the caller but leaves the provider ready to start again', async () => {
    const r = await connected()
    r.store.failOn('paired_devices', new Error('store broken'))
    // Unlike expiry, unpair passes the error on. It fails before the active keys are cleared, but
    // the state is reset all the same, so the initialize below can connect to the same desktop
    // again.
    await expect(r.app.unpair()).rejects.toThrow('store broken')
    expect(r.app.getSnapshot()).toMatchObject({ isInitialized: false, profiles: [] })
    await r.app.initialize()
    await waitUntil(r.app, (st) => st.connectionState === 'connected' && st.profiles.length === 3)
  })

  it('marks a desktop that refuses this phone, keeps the mark across another session, drops it once accepted', async () => {
    const r = await rig()
    // Every authentication is refused until the reply is taken back, while the pairing stays in
    // the store.
    sim.respond('device:authenticate', () => ({ success: false, error: 'Unknown device' }))
    try {
      await r.app.initialize()
      const refused = await waitUntil(r.app, (st) => st.refusal !== null)
      expect(refused).toMatchObject({ connectionState: 'error', refusal: 'Unknown device' })
      expect([...refused.refusedDesktops]).toEqual([sim.url])
      expect(refused.profiles).toEqual([])

      const other = (await r.storage.getDevices()).find((d) => d.serverAddress === OTHER_DESKTOP)
      // The wait below is for the computer name, which is set from the store before connecting, so
      // the other desktop need not answer.
      await r.app.startSession(other)
      const elsewhere = await waitUntil(r.app, (st) => st.computerName === 'Other')
      expect(elsewhere.refusal).toBeNull()
      expect([...elsewhere.refusedDesktops]).toEqual([sim.url])
    } finally {
      // The shared clean-up does not cover this reply, so without the finally a failure here would
      // make later tests fail to connect.
      sim.respond('device:authenticate', undefined)
    }
    const back = (await r.storage.getDevices()).find((d) => d.serverAddress === sim.url)
    // Starting the session does not remove the mark; only reaching "connected" does.
    await r.app.startSession(back)
    const accepted = await waitUntil(r.app, (st) => st.connectionState === 'connected')
    expect([...accepted.refusedDesktops]).toEqual([])
  })
})

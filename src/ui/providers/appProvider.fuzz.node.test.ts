/*
 * Pushes random payloads from a simulated desktop to a real connection service and provider, and
 * checks that no push breaks the link or the state. The set-up stores a pairing, starts the
 * provider and waits until it is connected. Each run sends up to six pushes, fetches the profiles
 * over the same link as a barrier, then inspects the latest snapshot, the log and the stray
 * rejections. One simulator, link and provider serve the whole test, so state carries over from
 * run to run.
 */
import fc from 'fast-check'

import { startDesktopSim, type DesktopSim } from '../../../tools/desktop-sim'
import { Profile } from '../../core/models/profile'
import {
  installCertPolicy,
  installedCertPolicy,
  type CertPolicy,
} from '../../core/services/certPinning'
import { DESKTOP_EVENTS } from '../../core/services/protocol'
import { StorageService } from '../../core/services/storageService'
import { WebSocketService } from '../../core/services/webSocketService'
import { MemorySecureStore } from '../../testing/memorySecureStore'
import { anyJson } from '../../testing/modelArbitraries'
import { recordingNet } from '../../testing/simHarness'
import { AppProvider, type AppState } from './appProvider'

/**
 * The 127.x.x.x range is loopback, so the simulator gets an address of its own without leaving the
 * machine.
 */
const HOST = '127.0.0.136'

let sim: DesktopSim
let previousPolicy: CertPolicy
let ws: WebSocketService
let app: AppProvider
/**
 * Neither list is emptied between runs, so one bad line or stray rejection also fails the runs
 * after it.
 */
const serviceLog: string[] = []
const unhandled: unknown[] = []
const onUnhandled = (reason: unknown): void => void unhandled.push(reason)

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled)
  previousPolicy = installedCertPolicy()
  sim = await startDesktopSim({ host: HOST, port: 0, contentPort: null })
  sim.fixture = { profiles: [{ id: 'a', name: 'A' }], pages: [], buttons: [] }
  const device = sim.issueDevice()
  const storage = new StorageService(new MemorySecureStore())
  // The pairing has to be stored before initialize, which reads the active desktop from the store.
  await storage.savePairingData({
    deviceId: device.deviceId,
    authToken: device.authToken,
    serverAddress: sim.url,
    computerName: 'Sim Desktop',
    protocol: 'wss',
    certFingerprint: sim.fingerprint,
    tokenExpiresAt: device.tokenExpiresAt,
  })
  ws = new WebSocketService({ storage, net: recordingNet(), log: (l) => serviceLog.push(l) })
  // The first microphone poll still goes out on connecting; the long interval keeps later ones
  // away from the pushes.
  app = new AppProvider(storage, ws, { micPollIntervalMs: 60_000, log: () => {} })
  await app.initialize()
  await until(() => app.getSnapshot().connectionState === 'connected')
})

afterAll(async () => {
  // The provider stops listening before the link is closed, so the teardown does not reach its
  // state.
  app.dispose()
  ws.disconnect()
  await sim.close()
  installCertPolicy(previousPolicy)
  process.off('unhandledRejection', onUnhandled)
})

async function until(check: () => boolean, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition never held')
    await new Promise((r) => setTimeout(r, 5))
  }
}

/**
 * A rejection counts as unhandled only once the microtasks have run, so a few turns of the event
 * loop pass before the lists are checked.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r))
}

/**
 * fc.double also yields NaN and the infinities; 1e308 is close to the largest finite double.
 */
const number = fc.oneof(fc.double(), fc.integer(), fc.constant(1e308), fc.constant(-0))
const loose = fc.oneof({ arbitrary: anyJson, weight: 3 }, number, fc.string())

/** Payloads shaped like the desktop's, with any value in any member, and plain junk. */
const payload: fc.Arbitrary<unknown> = fc.oneof(
  anyJson,
  fc.constant(undefined),
  fc.record({ profile: fc.oneof(loose, fc.record({ id: loose, name: loose })) }),
  fc.record({ profiles: fc.array(fc.oneof(loose, fc.record({ id: loose, name: loose }))) }),
  fc.record({ profileId: loose, pageId: loose }),
  fc.record({
    cpu: fc.oneof(loose, fc.record({ load: loose })),
    memory: fc.oneof(loose, fc.record({ usedPercent: loose })),
    gpu: fc.oneof(loose, fc.array(fc.oneof(loose, fc.record({ load: loose })))),
  }),
  fc.record({ buttonId: loose, stateB: loose }),
  fc.record({ source: loose, state: loose }),
  fc.record({ page: loose, button: loose, deviceId: loose }),
)

/**
 * Known events outweigh the unknown names five to one, so most pushes reach a real reader.
 */
const eventName = fc.oneof(
  { arbitrary: fc.constantFrom(...DESKTOP_EVENTS), weight: 5 },
  fc.constantFrom('profile:unknown', 'system:stats:extra', 'message'),
)

const STATES = ['disconnected', 'connecting', 'connected', 'error']

/** A state the provider can get to: frozen records of the right kinds only. */
function expectReachable(s: AppState): void {
  expect(STATES).toContain(s.connectionState)
  for (const p of s.profiles) {
    expect(p).toBeInstanceOf(Profile)
    expect(typeof p.id).toBe('string')
    expect(typeof p.name).toBe('string')
  }
  const { cpuLoad, memoryUsedPercent, gpuLoad } = s.systemStats
  // typeof would let NaN and infinity through as numbers, so finiteness is what is checked.
  for (const n of [cpuLoad, memoryUsedPercent, gpuLoad]) expect(Number.isFinite(n)).toBe(true)
  for (const flag of [s.isMicMuted, s.sessionExpired, s.isLoadingProfiles, s.isInitialized]) {
    expect(typeof flag).toBe('boolean')
  }
  expect([null, 'Could not load profiles']).toContain(s.profileLoadError)
  expect(s.computerName === null || typeof s.computerName === 'string').toBe(true)
  // Object.freeze is shallow, so the profile list needs a check of its own.
  expect(Object.isFrozen(s) && Object.isFrozen(s.profiles)).toBe(true)
}

describe('arbitrary pushes under every event name', () => {
  it('keep the link answering, raise nothing and leave the provider in a reachable state', async () => {
    // The spy keeps console.error quiet and records its calls, so the run can fail on any of them.
    const listenerFailures = jest.spyOn(console, 'error').mockImplementation(() => {})
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.array(fc.tuple(eventName, payload), { minLength: 1, maxLength: 6 }),
          async (pushes) => {
            for (const [name, p] of pushes) sim.push(name, p)
            // The answer comes back on the same link after the pushes, so they have all arrived.
            await expect(ws.fetchProfiles()).resolves.toEqual(expect.any(Array))
            await flush()
            expectReachable(app.getSnapshot())
            for (const [name, p] of pushes) {
              if (name === 'button:toggle' && p && typeof p === 'object') {
                const id = (p as Record<string, unknown>)['buttonId']
                if (typeof id === 'string') {
                  // A toggle push with a stateB that is no boolean may leave the cache without a
                  // value, but must not put another type in it.
                  expect(['boolean', 'undefined']).toContain(typeof ws.getCachedToggleState(id))
                }
              }
            }
            expect(unhandled).toEqual([])
            // A push its reader refuses is dropped with a line; nothing else may be logged.
            expect(serviceLog.filter((l) => !l.includes('it could not read'))).toEqual([])
            expect(listenerFailures).not.toHaveBeenCalled()
          },
        ),
        { numRuns: 80 },
      )
    } finally {
      listenerFailures.mockRestore()
    }
    // The link is still the one it was: no expiry, still signed in.
    expect(app.getSnapshot().sessionExpired).toBe(false)
    // A command answered after all the runs shows the link still works in both directions.
    await expect(ws.executeCommand('x', 'hotkey', {})).resolves.toEqual({ success: true })
  })
})

/*
 * Sends hostile pack ids and file names to the provider and checks that a refused one turns into
 * null while its valid neighbour survives. The table tests share one simulator, one service and
 * one provider, set up beforehand, and tell a new configuration from the previous one by its
 * changed idle minutes. The property test uses a separate provider on bare streams, feeds it
 * random pairs and checks that `namedAssetUrl` builds a URL whose path holds exactly the accepted
 * names.
 */
import fc from 'fast-check'

import { startDesktopSim, type DesktopSim } from '../../../tools/desktop-sim'
import type { AppConnectionState } from '../../core/models/connectionState'
import type { JsonObject } from '../../core/models/json'
import { installCertPolicy, installedCertPolicy } from '../../core/services/certPinning'
import { readScreensaverConfig, type ScreensaverConfigEvent } from '../../core/services/protocol'
import { WebSocketService } from '../../core/services/webSocketService'
import { BroadcastStream } from '../../core/stream'
import { pairedStorage } from '../../testing/connectionStore'
import { recordingNet } from '../../testing/simHarness'
import { namedAssetUrl } from '../../utils/desktopAddress'
import { ScreensaverConfigProvider } from './screensaverConfigProvider'

/**
 * Several entries end in `.png`, so a check of the ending alone would let them through. They cover
 * path steps, plain and percent-encoded separators, backslashes, query and fragment marks, a NUL
 * and a trailing newline.
 */
const HOSTILE_NAMES = [
  '../x.png',
  '../../etc/passwd.png',
  '/x.png',
  '/etc/hosts',
  '%2e%2e/x.png',
  '%2e%2e%2fx.png',
  '..%2Fx.png',
  'a%2fb.png',
  'a\\b.png',
  '..\\x.png',
  'x.png?y=.png',
  'x.png#.png',
  'x.png\u0000.png',
  'x.png\n',
  '..',
  '.',
  'x.gif.exe',
  'https://evil.example/x.png',
]

const HOSTILE_IDS = ['..', '../p', 'p/..', '/p', '%2e%2e', 'p%2fq', 'p\\q', 'p?q', 'p#q', ' p', '']

let sim: DesktopSim
let ws: WebSocketService
let provider: ScreensaverConfigProvider
const previousPolicy = installedCertPolicy()

beforeAll(async () => {
  sim = await startDesktopSim({ host: '127.0.0.142', port: 0, contentPort: null })
  const device = sim.issueDevice()
  const storage = await pairedStorage(sim.url, { ...device, certFingerprint: sim.fingerprint })
  ws = new WebSocketService({ storage, net: recordingNet() })
  provider = new ScreensaverConfigProvider(ws, { log: () => {} })
  provider.initialize()
  await ws.initialize(sim.url)
  // Waits for the simulator's first configuration, so that a late first answer cannot overwrite
  // what a test pushes.
  await until(() => provider.screensaverAssetId === 'sim-pack')
})

afterAll(async () => {
  provider.dispose()
  ws.disconnect()
  await sim.close()
  installCertPolicy(previousPolicy)
})

async function until(check: () => boolean, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition never held')
    await new Promise((r) => setTimeout(r, 5))
  }
}

/** Pushes a configuration and waits until the provider has taken it (its idle minutes change). */
async function pushConfig(patch: JsonObject): Promise<void> {
  // Flips between two allowed values: 2 becomes 10, and anything else becomes 2. State is replaced
  // as a whole, so once the new minutes show, the names from the same push are in place too.
  const minutes = provider.idleTimeoutMinutes === 2 ? 10 : 2
  // `patch` is spread last and would override the marker, so callers must leave
  // `idleTimeoutMinutes` out of it.
  sim.push('screensaver:config:response', { idleTimeoutMinutes: minutes, ...patch })
  await until(() => provider.idleTimeoutMinutes === minutes)
}

describe('screensaver names from the desktop', () => {
  it.each(HOSTILE_NAMES)('file name %j is dropped, the pack id kept', async (name) => {
    await pushConfig({ screensaverAssetId: 'sim-pack', screensaverAssetFilename: name })
    expect(provider.screensaverAssetFilename).toBeNull()
    expect(provider.screensaverAssetId).toBe('sim-pack')
  })

  it.each(HOSTILE_IDS)('pack id %j is dropped, the file name kept', async (id) => {
    await pushConfig({ screensaverAssetId: id, screensaverAssetFilename: 'sunset.jpeg' })
    expect(provider.screensaverAssetId).toBeNull()
    expect(provider.screensaverAssetFilename).toBe('sunset.jpeg')
  })

  it('that pass validation address exactly one file inside the pack folder', async () => {
    const connection = {
      screensaverConfigEvents: new BroadcastStream<ScreensaverConfigEvent>(),
      connectionStateStream: new BroadcastStream<AppConnectionState>(),
      requestScreensaverConfig: () => {},
    }
    const local = new ScreensaverConfigProvider(connection, { log: () => {} })
    local.initialize()
    const fragment = fc.constantFrom(
      '..',
      '.',
      '/',
      '%2e',
      '%2F',
      '\\',
      '?',
      '#',
      '.png',
      '.mp4',
      'a',
    )
    // Joined fragments reach near-misses that plain random strings rarely hit, such as '..',
    // '%2F', 'a' and '.png' giving `..%2Fa.png`.
    const text = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc
        .array(fc.oneof(fragment, fc.string({ maxLength: 2 })), { maxLength: 6 })
        .map((p) => p.join('')),
    )
    // Pairs that passed, so a generator that never produces a valid pair fails the test.
    let accepted = 0
    // Each side mixes free text, strings close to valid, and strings built from harmless
    // characters; the last kind supplies enough accepted pairs for the URL checks.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(text, fc.stringMatching(/^[\w.%/-]{1,10}$/), fc.stringMatching(/^[\w-]{1,10}$/)),
        fc.oneof(
          text,
          fc.stringMatching(/^[\w.%/\\-]{1,10}\.(png|mp4|jpeg)$/),
          fc.stringMatching(/^[\w.-]{1,10}\.(png|mp4|jpeg)$/),
        ),
        async (id, name) => {
          connection.screensaverConfigEvents.publish(
            readScreensaverConfig({ screensaverAssetId: id, screensaverAssetFilename: name }),
          )
          await new Promise((r) => setImmediate(r))
          const keptId = local.screensaverAssetId
          const keptName = local.screensaverAssetFilename
          // A value is kept unchanged or dropped; a trimmed or repaired one would fail here.
          expect([null, id]).toContain(keptId)
          expect([null, name]).toContain(keptName)
          // With either name refused there is no address to check, so the run ends without
          // counting.
          if (keptId === null || keptName === null) return
          accepted++
          // If no URL is returned, `new URL` throws and the property fails. The address goes in
          // with port 5000 and is expected back with 5443, so the helper sets the port itself.
          const url = new URL(namedAssetUrl('https://192.168.1.20:5000', keptId, keptName) ?? '')
          // Nothing was normalised away or decoded: the path is the one built from the two names.
          expect(url.host).toBe('192.168.1.20:5443')
          expect(url.pathname).toBe(`/content/screensavers/${keptId}/assets/${keptName}`)
          // Decoding must change nothing, which rules out leftover escapes: `%2e` would turn into
          // a dot and differ.
          expect(decodeURIComponent(url.pathname)).toBe(url.pathname)
          expect(url.search + url.hash).toBe('')
          expect(keptName.split('.').length).toBeGreaterThan(1)
        },
      ),
      { numRuns: 500 },
    )
    local.dispose()
    expect(accepted).toBeGreaterThan(10)
  })
})

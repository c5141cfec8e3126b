/*
 * Checks which requests AssetResolver sends for awkward pack ids, by comparing a simulated
 * desktop's request log before and after each call. Ids from the fixed list must cause no request
 * at all; generated ids may cause some, but only for one path shape. The certificate policy is
 * shared state: the simulator's pin is installed before the tests and the earlier policy put back
 * afterwards.
 */
import fc from 'fast-check'

import { startDesktopSim, type DesktopSim } from '../../../tools/desktop-sim'
import { recordingNet } from '../../testing/simHarness'
import { AssetResolver } from './assetResolver'
import { PinnedCertPolicy, installCertPolicy, installedCertPolicy } from './certPinning'

const HOST = '127.0.0.141'

/** Pack ids that try to move the request somewhere else on the desktop, or off it. */
const HOSTILE_IDS = [
  '..',
  '.',
  '../sim-pack',
  'sim-pack/..',
  '/etc',
  '%2e%2e',
  '%2E%2E%2Fsecret',
  'sim-pack%2f..%2f..',
  'a/b',
  'a\\b',
  'sim-pack?x=1',
  'sim-pack#frag',
  'sim-pack\u0000',
  ' sim-pack',
  'sim-pack\n',
  '@evil.example',
  '',
  'x'.repeat(129),
]

let sim: DesktopSim
/**
 * Read while the module loads, before beforeAll installs the pin, so it still holds the earlier
 * policy.
 */
const previousPolicy = installedCertPolicy()
beforeAll(async () => {
  sim = await startDesktopSim({ host: HOST, port: 0, contentPort: 5443 })
  // The pack's asset is served, so a resolver that got through would find something.
  installCertPolicy(new PinnedCertPolicy(sim.fingerprint ?? ''))
})
afterAll(async () => {
  await sim.close()
  installCertPolicy(previousPolicy)
})

const resolver = (log: string[] = []) =>
  new AssetResolver(recordingNet(), (l) => log.push(l), {
    connectTimeoutMs: 1000,
    headTimeoutMs: 1000,
  })

describe('AssetResolver with hostile pack ids', () => {
  it.each(HOSTILE_IDS)('refuses %j without asking the desktop', async (id) => {
    // The log keeps growing across tests, so only entries past this length belong to this call.
    const before = sim.content.requests.length
    const log: string[] = []
    await expect(resolver(log).resolve(id, sim.url)).resolves.toBeNull()
    expect(sim.content.requests.slice(before)).toEqual([])
    // JSON.stringify escapes control characters, so the id ending in a newline still logs as one
    // line.
    expect(log).toEqual([`[Tornil] AssetResolver: rejected asset id ${JSON.stringify(id)}`])
  })

  it('finds the real pack, so the refusals above are not a dead server', async () => {
    await expect(resolver().resolve('sim-pack', sim.url)).resolves.toBe(
      `https://${HOST}:5443/content/screensavers/sim-pack/assets/screensaver.png`,
    )
  })

  it('only ever asks for a screensaver file inside one pack folder', async () => {
    const fragment = fc.constantFrom(
      '..',
      '.',
      '/',
      '%2e',
      '%2f',
      '\\',
      '?',
      '#',
      'sim-pack',
      '-',
      '_',
    )
    // Joined fragments reach shapes that random strings seldom hit: '..', '/' and 'sim-pack' give
    // '../sim-pack'.
    const id = fc.oneof(
      fc.string({ maxLength: 10 }),
      fc
        .array(fc.oneof(fragment, fc.string({ maxLength: 2 })), { maxLength: 6 })
        .map((p) => p.join('')),
    )
    await fc.assert(
      fc.asyncProperty(id, async (candidate) => {
        const before = sim.content.requests.length
        await resolver().resolve(candidate, sim.url)
        // A refused id adds no requests, so the loop has nothing to check and the run passes.
        for (const path of sim.content.requests.slice(before)) {
          expect(path).toMatch(
            /^\/content\/screensavers\/[A-Za-z0-9_-]+\/assets\/screensaver\.(gif|png|jpg|webp|mp4)$/,
          )
        }
      }),
      { numRuns: 60 },
    )
  })
})

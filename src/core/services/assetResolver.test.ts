/*
 * Runs AssetResolver against two simulated desktops, one with TLS and one without, and checks
 * which address it returns, which requests reach the content server and what it logs. Tests add
 * routes to the shared simulators, call `resolve` and compare the results; afterEach removes the
 * routes again. The installed certificate policy is shared as well, so a test that swaps it must
 * restore it. The last group replaces the HTTP client with a fake media probe.
 */
import { startDesktopSim } from '../../../tools/desktop-sim'
import type { DesktopSim } from '../../../tools/desktop-sim/types'
import { nodeHttps, nodeSockets } from '../../platform/node'
import type { MediaProbeOutcome, MediaProbePort } from '../../platform/video/port'
import { AssetResolver } from './assetResolver'
import {
  UnpinnedCertPolicy,
  PinnedCertPolicy,
  installCertPolicy,
  installedCertPolicy,
  type CertPolicy,
} from './certPinning'

const HOST = '127.0.0.41'
// Nothing listens here: connections are refused.
const DEAD_HOST = '127.0.0.42'
// A plain "ws" desktop, whose content server speaks plain http.
const PLAIN_HOST = '127.0.0.43'
const PACK = 'pack-1'
/**
 * Stops before the extension, which each test appends. The port is 5443 whatever port the desktop
 * address names.
 */
const base = (host: string, scheme = 'https') =>
  `${scheme}://${host}:5443/content/screensavers/${PACK}/assets/screensaver`

let sim: DesktopSim
let plainSim: DesktopSim
let previousPolicy: CertPolicy
let lines: string[]
let resolver: AssetResolver

beforeAll(async () => {
  sim = await startDesktopSim({ host: HOST, contentPort: 5443 })
  // Both content servers can use port 5443 because each has its own loopback address.
  plainSim = await startDesktopSim({ host: PLAIN_HOST, tls: false, contentPort: 5443 })
  // Has to be read before the next line replaces the policy, or afterAll would restore the
  // simulator's pin.
  previousPolicy = installedCertPolicy()
  installCertPolicy(new PinnedCertPolicy(sim.fingerprint ?? ''))
})

afterAll(async () => {
  installCertPolicy(previousPolicy)
  await Promise.all([sim.close(), plainSim.close()])
})

beforeEach(() => {
  // A new array for each test lets the assertions compare the whole log, which also proves that
  // nothing extra was logged.
  lines = []
  resolver = new AssetResolver({ https: nodeHttps, sockets: nodeSockets }, (line) =>
    lines.push(line),
  )
})

afterEach(() => {
  // Routes outlive a test because the simulators do. A png left behind would turn the test where
  // no type is served into a hit.
  for (const ext of ['gif', 'png', 'jpg', 'webp', 'mp4']) {
    for (const s of [sim, plainSim]) {
      s.content.unroute(`/content/screensavers/${PACK}/assets/screensaver.${ext}`)
    }
  }
})

/** Paths the content server saw while `run` ran. */
async function requestsDuring(run: () => Promise<unknown>, on = sim): Promise<string[]> {
  // The log is never cleared, so the slice from this length holds what `run` caused, provided
  // nothing else calls the same server meanwhile.
  const before = on.content.requests.length
  await run()
  return on.content.requests.slice(before)
}

const path = (ext: string) => `/content/screensavers/${PACK}/assets/screensaver.${ext}`

describe('AssetResolver.resolve', () => {
  // The simulators are passed as functions because this table is built before beforeAll assigns
  // them.
  it.each([
    ['https', 'an https address on another port', () => sim, `https://${HOST}:5000`],
    ['http', 'a plain http address', () => plainSim, `http://${PLAIN_HOST}:8080`],
  ])(
    'probes %s on port 5443 of the host of %s; the first 200 wins',
    async (scheme, _, on, address) => {
      const desktop = on()
      desktop.content.route(path('png'), { status: 200, type: 'image/png', body: 'png' })
      // The jpg is served too, so its absence from the requests shows that the search stopped at
      // the png.
      desktop.content.route(path('jpg'), { status: 200, type: 'image/jpeg', body: 'jpg' })
      let result: string | null = null
      const seen = await requestsDuring(async () => {
        result = await resolver.resolve(PACK, address)
      }, desktop)
      expect(result).toBe(`${base(desktop.host, scheme)}.png`)
      // 404 for gif goes on silently; nothing after the hit is asked.
      expect(seen).toEqual([path('gif'), path('png')])
      // Existence only: the head, never the body.
      expect(desktop.content.requestDetails.slice(-2).map((r) => r.method)).toEqual([
        'HEAD',
        'HEAD',
      ])
      expect(lines).toEqual([])
    },
  )

  it('asks for one byte where the server refuses HEAD, and takes its 206 as found', async () => {
    const before = plainSim.content.requestDetails.length
    // For the gif, HEAD gets 405 and the GET that follows gets 404, so the search moves on to the
    // png.
    plainSim.content.route(path('gif'), ({ method }) =>
      method === 'HEAD' ? { status: 405, type: 'text/plain', body: 'no' } : { status: 404 },
    )
    // For the png, the refused HEAD is followed by a GET for bytes 0-0, an inclusive range of one
    // byte, so the 50,000-byte body need not be fetched.
    plainSim.content.route(path('png'), ({ method }) =>
      method === 'HEAD'
        ? { status: 501, type: 'text/plain', body: 'no' }
        : { status: 200, type: 'image/png', body: Buffer.alloc(50_000) },
    )
    const result = await resolver.resolve(PACK, `http://${PLAIN_HOST}:8080`)
    expect(result).toBe(`${base(PLAIN_HOST, 'http')}.png`)
    expect(plainSim.content.requestDetails.slice(before)).toEqual([
      { method: 'HEAD', path: path('gif') },
      { method: 'GET', path: path('gif'), range: 'bytes=0-0' },
      { method: 'HEAD', path: path('png') },
      { method: 'GET', path: path('png'), range: 'bytes=0-0' },
    ])
    expect(lines).toEqual([])
  })

  it('tries the five types in order and logs once when none is served', async () => {
    const address = `https://${HOST}:5000`
    // Starts as a string so that the null checked below can only have come from `resolve`.
    let result: string | null = 'unset'
    const seen = await requestsDuring(async () => {
      result = await resolver.resolve(PACK, address)
    })
    expect(result).toBeNull()
    expect(seen).toEqual(['gif', 'png', 'jpg', 'webp', 'mp4'].map(path))
    expect(lines).toEqual([`[Tornil] AssetResolver: no asset found for pack ${PACK} at ${address}`])
  })

  it('stops at the first refused connection', async () => {
    const address = `https://${DEAD_HOST}:5000`
    await expect(resolver.resolve(PACK, address)).resolves.toBeNull()
    // One socket error for the gif and one closing line. Had the search gone on, there would be a
    // line for each of the other four types as well.
    expect(lines).toHaveLength(2)
    expect(lines[0]).toMatch(
      new RegExp(`^\\[Tornil\\] AssetResolver: socket error probing ${base(DEAD_HOST)}\\.gif — .+`),
    )
    expect(lines[1]).toBe(`[Tornil] AssetResolver: no asset found for pack ${PACK} at ${address}`)
  })

  it('logs a rejected certificate as an error and goes on to the next type', async () => {
    installCertPolicy(new PinnedCertPolicy(''))
    try {
      await expect(resolver.resolve(PACK, `https://${HOST}:5000`)).resolves.toBeNull()
    } finally {
      // Later tests depend on the simulator's pin, so it goes back even when an expectation above
      // fails.
      installCertPolicy(new PinnedCertPolicy(sim.fingerprint ?? ''))
    }
    // Five probe errors and the closing line: unlike a refused connection, a rejected certificate
    // does not end the search.
    expect(lines).toHaveLength(6)
    ;['gif', 'png', 'jpg', 'webp', 'mp4'].forEach((ext, i) =>
      expect(lines[i]).toMatch(
        new RegExp(`^\\[Tornil\\] AssetResolver: error probing ${base(HOST)}\\.${ext} — .+`),
      ),
    )
  })

  it('gives up on a head that never comes after 4 s and tries the next type', async () => {
    sim.content.route(path('gif'), 'hang')
    sim.content.route(path('png'), { status: 200, type: 'image/png', body: 'png' })
    const started = Date.now()
    const result = await resolver.resolve(PACK, `https://${HOST}:5000`)
    const elapsed = Date.now() - started
    expect(result).toBe(`${base(HOST)}.png`)
    expect(elapsed).toBeGreaterThanOrEqual(3900)
    // One timeout takes about 4 s and two would take 8 s, so this bound shows that only the gif
    // was waited for.
    expect(elapsed).toBeLessThan(6000)
    expect(lines).toEqual([`[Tornil] AssetResolver: timeout probing ${base(HOST)}.gif`])
  }, 15000)

  // The installed policy pins the simulator (see beforeAll); `keepInstalled` false swaps in none.
  it.each<[string, boolean, () => string | null, string | null]>([
    [
      'pins the active desktop even when the link installed no pin',
      false,
      () => sim.fingerprint,
      'png',
    ],
    ['drops a pin left by an earlier desktop', true, () => null, null],
  ])('%s', async (_, keepInstalled, fingerprint, found) => {
    sim.content.route(path('png'), { status: 200, type: 'image/png', body: 'png' })
    // The two rows set the installed policy against the resolver's own fingerprint. With no pin
    // installed, the simulator's fingerprint still finds the png; with the right pin installed, a
    // null fingerprint finds nothing. The resolver's own setting decides both times.
    const before = installedCertPolicy()
    if (!keepInstalled) installCertPolicy(new UnpinnedCertPolicy())
    try {
      const pinned = new AssetResolver(
        { https: nodeHttps, sockets: nodeSockets },
        (line) => lines.push(line),
        { certFingerprint: fingerprint },
      )
      const result = await pinned.resolve(PACK, `https://${HOST}:5000`)
      // A null `found` stays null, while 'png' becomes the full address.
      expect(result).toBe(found && `${base(HOST)}.${found}`)
    } finally {
      installCertPolicy(before)
    }
  })

  it('logs and gives up on an address without a host', async () => {
    await expect(resolver.resolve(PACK, 'not an address')).resolves.toBeNull()
    // This is the only line: without a host the search never starts, so no closing line about a
    // missing asset follows.
    expect(lines).toEqual(['[Tornil] AssetResolver: could not parse host from "not an address"'])
  })

  it.each([
    ['a parent segment', '../x'],
    ['a slash', 'a/b'],
    ['an encoded parent segment', '%2e%2e'],
    ['an encoded slash', 'a%2Fb'],
    ['a query', 'a?b'],
    ['a fragment', 'a#b'],
    ['nothing', ''],
    ['129 characters', 'x'.repeat(129)],
  ])('sends no request for a pack id with %s', async (_, id) => {
    const seen = await requestsDuring(() => resolver.resolve(id, `https://${HOST}:5000`))
    expect(seen).toEqual([])
    // The id is refused before any probe, so the closing line is absent here too.
    expect(lines).toEqual([`[Tornil] AssetResolver: rejected asset id ${JSON.stringify(id)}`])
  })
})

describe('AssetResolver.resolve in a browser', () => {
  // The page loads each candidate as it would show it; nothing reaches the HTTP client.
  function probing(outcomes: Record<string, MediaProbeOutcome>) {
    const asked: [string, string, number][] = []
    const probe: MediaProbePort = {
      probe: async (url, kind, timeoutMs) => {
        // Cuts after the last dot, since the host in the address contains dots of its own.
        asked.push([url.slice(url.lastIndexOf('.') + 1), kind, timeoutMs])
        // Types a test leaves out count as failed, so each test names only the outcomes that
        // matter to it.
        return outcomes[url.slice(url.lastIndexOf('.') + 1)] ?? 'failed'
      },
    }
    // A client that rejects every call means a found asset can only have come from the probe.
    const failingNet = {
      https: { get: () => Promise.reject(new Error('no client on the web')) },
      sockets: nodeSockets,
    }
    return {
      asked,
      resolver: new AssetResolver(failingNet, (l) => lines.push(l), { mediaProbe: probe }),
    }
  }

  it('goes past a type that fails or times out, in order, with the same bound', async () => {
    // This `resolver` hides the outer one but logs to the same `lines`.
    const { asked, resolver } = probing({ png: 'timeout', mp4: 'loaded' })
    const result = await resolver.resolve(PACK, `http://${PLAIN_HOST}:8080`)
    expect(result).toBe(`${base(PLAIN_HOST, 'http')}.mp4`)
    // gif, jpg and webp fail without a log line, png times out and logs one, and mp4 loads. Only
    // mp4 is probed as a video.
    expect(asked).toEqual([
      ['gif', 'picture', 4000],
      ['png', 'picture', 4000],
      ['jpg', 'picture', 4000],
      ['webp', 'picture', 4000],
      ['mp4', 'video', 4000],
    ])
    expect(lines).toEqual([
      `[Tornil] AssetResolver: timeout probing ${base(PLAIN_HOST, 'http')}.png`,
    ])
  })

  it('logs once when no type loads', async () => {
    const { resolver } = probing({})
    await expect(resolver.resolve(PACK, `http://${PLAIN_HOST}:8080`)).resolves.toBeNull()
    expect(lines).toEqual([
      `[Tornil] AssetResolver: no asset found for pack ${PACK} at http://${PLAIN_HOST}:8080`,
    ])
  })
})

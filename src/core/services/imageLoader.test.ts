/*
 * Runs the image loader against three kinds of server: the desktop simulator over HTTPS, a plain
 * HTTP server that misbehaves, and stub ports that answer without a network. The last group drives
 * a slot, which follows one url at a time and publishes snapshots of its state. The simulator and
 * the process-wide image cache are shared by the tests, so each takes fresh paths, while the log
 * starts empty every time. A failed load shows up as null plus a log line, not as a rejection, and
 * the tests check both.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

import { startDesktopSim } from '../../../tools/desktop-sim'
import type { DesktopSim } from '../../../tools/desktop-sim'
import type { HttpsGetOptions, HttpsPort } from '../../platform/net/port'
import { nodeHttps, nodeSockets } from '../../platform/node'
import type { NetPorts } from './certPinning'
import {
  IMAGE_CACHE_BYTES,
  IMAGE_MAX_BYTES,
  isSvgUrl,
  cachedImage,
  loadPinnedImage,
  PinnedImageSlot,
  type PinnedImageOptions,
  type PinnedImageSnapshot,
} from './imageLoader'

const HOST = '127.0.0.50'
let sim: DesktopSim
let base: string
let logs: string[]
const net: NetPorts = { https: nodeHttps, sockets: nodeSockets }
/**
 * Numbers the paths, so two tests that both ask for "x.png" still get different urls and cannot
 * meet each other's cached bytes.
 */
let seq = 0

/** A fresh path per test: the cache lives as long as the process. */
const fresh = (name: string) => `/img/${++seq}-${name}`

/** Serves `body` at `path`, counting requests (query included). */
function serve(path: string, body = 'PNGDATA', status = 200, delayMs = 0): string[] {
  // The array is handed out live and grows with each request, so look at it only after the loads
  // have finished.
  const seen: string[] = []
  sim.content.route(path, async (req) => {
    // Noted before the delay and whatever the status, so slow and failing requests count too.
    seen.push(req.url)
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs))
    return { status, type: 'image/png', body }
  })
  return seen
}

beforeAll(async () => {
  sim = await startDesktopSim({ host: HOST, contentPort: 5443 })
  // The simulator's content address is optional; stopping here gives one clear error instead of a
  // broken url in every test.
  if (!sim.contentUrl) throw new Error('no content server')
  base = sim.contentUrl
})
afterAll(async () => {
  await sim.close()
})
beforeEach(() => {
  logs = []
})

/**
 * A function, because the simulator and its fingerprint exist only once `beforeAll` has run.
 * `extra` is spread last, so even a null fingerprint replaces the simulator's.
 */
const options = (extra: Partial<PinnedImageOptions> = {}): PinnedImageOptions => ({
  fingerprint: sim.fingerprint,
  net,
  // Looks up `logs` at call time, so lines go to the array of the test now running.
  log: (line) => logs.push(line),
  ...extra,
})
/**
 * Null and undefined pass through unchanged, which keeps a failed load apart from a cache miss.
 */
const text = (bytes: Uint8Array | null | undefined) =>
  bytes ? Buffer.from(bytes).toString() : bytes

describe('loadPinnedImage', () => {
  it('downloads a 200 once and serves it from the cache afterwards', async () => {
    const path = fresh('a.png')
    const seen = serve(path, 'IMAGE-A')
    const url = base + path
    expect(text(await loadPinnedImage(url, options()))).toBe('IMAGE-A')
    expect(text(cachedImage(url))).toBe('IMAGE-A')
    // A second request would now meet a 500; the same text and the empty log below show that the
    // cache answered.
    sim.content.route(path, { status: 500 })
    expect(text(await loadPinnedImage(url, options()))).toBe('IMAGE-A')
    expect(seen).toHaveLength(1)
    expect(logs).toEqual([])
  })

  it('shares one request among concurrent loads of a url', async () => {
    const path = fresh('b.png')
    // The 100 ms delay keeps the one answer pending while all three loads wait for it.
    const seen = serve(path, 'IMAGE-B', 200, 100)
    const url = base + path
    const results = await Promise.all([1, 2, 3].map(() => loadPinnedImage(url, options())))
    expect(results.map(text)).toEqual(['IMAGE-B', 'IMAGE-B', 'IMAGE-B'])
    expect(seen).toHaveLength(1)
  })

  it('keys the cache by the exact url, query included', async () => {
    const path = fresh('c.png')
    const seen = serve(path)
    await loadPinnedImage(`${base}${path}?v=1`, options())
    await loadPinnedImage(`${base}${path}?v=2`, options())
    await loadPinnedImage(`${base}${path}?v=1`, options())
    // Three loads but two requests: the repeated "?v=1" came from the cache.
    expect(seen).toEqual([`${path}?v=1`, `${path}?v=2`])
  })

  it('logs a 404, caches nothing and downloads again next time', async () => {
    const path = fresh('missing.png')
    const seen = serve(path, 'Not found', 404)
    const url = base + path
    expect(await loadPinnedImage(url, options())).toBeNull()
    expect(logs).toEqual([`[Tornil] SelfSignedImage: HTTP 404 for ${url}`])
    expect(cachedImage(url)).toBeUndefined()
    // The failure is not remembered, so a picture that appears on the desktop later can still be
    // loaded.
    expect(await loadPinnedImage(url, options())).toBeNull()
    expect(seen).toHaveLength(2)
  })

  it('gives up when the response head does not come in time', async () => {
    const path = fresh('hang.png')
    sim.content.route(path, 'hang')
    const url = base + path
    const started = Date.now()
    expect(await loadPinnedImage(url, options({ headTimeoutMs: 300 }))).toBeNull()
    // Well under the 5 s default for the head, so passing shows that the 300 ms given above was
    // used.
    expect(Date.now() - started).toBeLessThan(3000)
    expect(logs).toHaveLength(1)
    expect(logs[0]).toMatch(/^\[Tornil\] SelfSignedImage: error loading \S+ — .+/)
    expect(logs[0]?.startsWith(`[Tornil] SelfSignedImage: error loading ${url} — `)).toBe(true)
  })

  // The wrong pin has the proper form, 31 pairs with ":" and a last one, so it fails on its value
  // and not on its shape.
  it.each([
    ['a wrong pin', 'AA:'.repeat(31) + 'AA'],
    ['no pin (ordinary validation of a self-signed certificate)', null],
  ])('rejects the desktop certificate with %s', async (_name, fingerprint) => {
    const path = fresh('pin.png')
    const seen = serve(path)
    const url = base + path
    expect(await loadPinnedImage(url, options({ fingerprint }))).toBeNull()
    expect(logs[0]?.startsWith(`[Tornil] SelfSignedImage: error loading ${url} — `)).toBe(true)
    // The certificate is refused during the handshake, before any request is sent, so the route
    // never runs.
    expect(seen).toEqual([])
  })

  it('accepts the pin in lower case', async () => {
    const path = fresh('lower.png')
    serve(path, 'LOWER')
    const url = base + path
    const fingerprint = sim.fingerprint?.toLowerCase()
    expect(text(await loadPinnedImage(url, options({ fingerprint })))).toBe('LOWER')
  })

  it('logs an unparsable url as a failure', async () => {
    expect(await loadPinnedImage('not a url', options())).toBeNull()
    expect(logs).toHaveLength(1)
    expect(logs[0]?.startsWith('[Tornil] SelfSignedImage: error loading not a url — ')).toBe(true)
  })

  it('asks for 5 s connection and head time-outs with the pinned check', async () => {
    const calls: HttpsGetOptions[] = []
    const https: HttpsPort = {
      get: (_url, o) => {
        calls.push(o)
        return Promise.resolve({ status: 200, headers: {}, body: new Uint8Array([1]) })
      },
    }
    // No time-outs are passed, so the values the port receives are the loader's own defaults.
    await loadPinnedImage(`https://10.0.0.1:5443${fresh('x.png')}`, {
      fingerprint: 'AB:CD',
      net: { https, sockets: net.sockets },
      log: () => undefined,
    })
    expect(calls).toMatchObject([{ connectTimeoutMs: 5000, headTimeoutMs: 5000 }])
    // A two-pair pin can never equal a 32-pair fingerprint, so whatever bytes are given here must
    // be refused.
    expect(calls[0]?.badCertificateCallback(new Uint8Array([0]))).toBe(false)
  })
})

describe('loadPinnedImage against a hostile image server', () => {
  let server: Server
  let plain: string
  const behaviours = new Map<string, (res: ServerResponse) => void>()
  beforeAll(async () => {
    // Behaviours are looked up per request, so a test can add its own after the server has
    // started. A path without one gets no answer at all.
    server = createServer((req, res) => behaviours.get(req.url ?? '')?.(res))
    // Port 0 lets the system choose a free port, which is read back below to build the address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.51', r))
    plain = `http://127.0.0.51:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // `close` waits for open connections to end, and a dripping one could hold it up, so they are
    // cut first.
    server.closeAllConnections()
    await new Promise((r) => server.close(r))
  })

  // One byte over the bound, the smallest body that has to be refused.
  const big = Buffer.alloc(IMAGE_MAX_BYTES + 1, 7)
  const drip = (res: ServerResponse, every: number) => {
    // Promises 1000 bytes but sends one per tick: at 100 ms each the body would take 100 s. Data
    // keeps arriving, so a limit on silence would not trip; only a limit on the whole body does.
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': 1000 })
    // The timer ends itself once the loader has dropped the connection; otherwise it would go on
    // writing after the test.
    const timer = setInterval(() => (res.destroyed ? clearInterval(timer) : res.write('x')), every)
  }
  // The first case can be refused from its content-length alone. The second sends no length, so
  // only counting the bytes as they arrive reveals the excess.
  it.each<[string, (res: ServerResponse) => void, RegExp]>([
    [
      'announces a body over the bound',
      (res) => res.writeHead(200, { 'content-length': big.length }).end(big),
      /over \d+ bytes/,
    ],
    [
      'sends a body over the bound unannounced',
      (res) => res.writeHead(200).end(big),
      /over \d+ bytes/,
    ],
    ['drips its body a byte at a time', (res) => drip(res, 100), /too slowly/],
  ])('fails into the fallback when the server %s', async (_, behave, why) => {
    const path = fresh('hostile.png')
    behaviours.set(path, behave)
    const started = Date.now()
    const bytes = await loadPinnedImage(plain + path, options({ bodyTimeoutMs: 1000 }))
    expect(bytes).toBeNull()
    expect(Date.now() - started).toBeLessThan(2500)
    expect(cachedImage(plain + path)).toBeUndefined()
    expect(logs).toHaveLength(1)
    expect(logs[0]).toMatch(why)
  })

  // A client that reads the body its own way (the native module, the browser) is bounded too.
  it.each<[string, HttpsPort['get'], RegExp]>([
    [
      'returns a body over the bound',
      () =>
        Promise.resolve({ status: 200, headers: {}, body: new Uint8Array(IMAGE_MAX_BYTES + 1) }),
      /over \d+ bytes/,
    ],
    ['never answers', () => new Promise(() => {}), /did not arrive in time/],
  ])('fails into the fallback when a client %s', async (_, get, why) => {
    const url = `https://10.0.0.1:5443${fresh('x.png')}`
    const started = Date.now()
    // These stubs ignore the time-outs they are given, so the loader's own deadline must end the
    // wait. Even added together the three bounds make only 500 ms.
    const bytes = await loadPinnedImage(url, {
      ...options({ connectTimeoutMs: 100, headTimeoutMs: 100, bodyTimeoutMs: 300 }),
      net: { https: { get }, sockets: net.sockets },
    })
    expect(bytes).toBeNull()
    expect(Date.now() - started).toBeLessThan(1500)
    expect(logs[0]).toMatch(why)
  })

  it('keeps the cache within its byte bound, dropping the least recently used first', async () => {
    // Exactly at the bound, so it is accepted, and a whole number of such bodies fills the cache.
    const body = new Uint8Array(IMAGE_MAX_BYTES)
    const https: HttpsPort = { get: () => Promise.resolve({ status: 200, headers: {}, body }) }
    const urls = Array.from(
      { length: IMAGE_CACHE_BYTES / IMAGE_MAX_BYTES + 1 },
      () => `https://10.0.0.1:5443${fresh('c.png')}`,
    )
    const [first, second] = urls
    // Loads all but the last url, which fills the cache to its limit and pushes out whatever
    // earlier tests left there.
    for (const url of urls.slice(0, -1)) {
      await loadPinnedImage(url, { ...options(), net: { https, sockets: net.sockets } })
    }
    // the first is used again, so the second is now the oldest
    expect(cachedImage(first ?? '')).toBeDefined()
    // One body too many: exactly one entry has to go.
    await loadPinnedImage(urls.at(-1) ?? '', { ...options(), net: { https, sockets: net.sockets } })
    expect(cachedImage(second ?? '')).toBeUndefined()
    expect(urls.filter((u) => cachedImage(u)).length).toBe(IMAGE_CACHE_BYTES / IMAGE_MAX_BYTES)
  })
})

// The suffix is looked for before the first "?", in either case. A fragment is not cut off, so
// "a.svg#frag" does not count as SVG.
describe('isSvgUrl', () => {
  it.each([
    ['https://h/a.svg', true],
    ['https://h/a.SVG?x=1', true],
    ['https://h/a.svg.png', false],
    ['https://h/a.png?f=b.svg', false],
    ['https://h/a.png?x=1?y=.svg', false],
    ['https://h/a.svg#frag', false],
  ])('%s → %s', (url, expected) => {
    expect(isSvgUrl(url)).toBe(expected)
  })
})

describe('PinnedImageSlot', () => {
  /** Resolves when the slot's snapshot satisfies `ok`. */
  const until = (slot: PinnedImageSlot, ok: (s: PinnedImageSnapshot) => boolean) =>
    new Promise<PinnedImageSnapshot>((resolve) => {
      // Checked before subscribing, since a change that has already happened would not be
      // announced again.
      if (ok(slot.getSnapshot())) return resolve(slot.getSnapshot())
      // `off` has no value until `subscribe` returns, so this relies on the listener not being
      // called during the subscription itself.
      const off = slot.subscribe(() => {
        if (ok(slot.getSnapshot())) {
          off()
          resolve(slot.getSnapshot())
        }
      })
    })

  it('loads, then opens a second view of the url at once without a request', async () => {
    const path = fresh('icon.SVG')
    const seen = serve(path, '<svg/>')
    const first = new PinnedImageSlot(base + path, () => options())
    // The constructor starts the load itself; no `show` is needed for the first url.
    expect(first.getSnapshot().status).toBe('loading')
    const done = await until(first, (s) => s.status !== 'loading')
    expect(done).toMatchObject({ status: 'loaded', kind: 'svg' })
    const second = new PinnedImageSlot(base + path, () => options())
    // Read with no await in between: cached bytes are there from construction, so a second view
    // has no loading step.
    expect(second.getSnapshot()).toMatchObject({ status: 'loaded', kind: 'svg' })
    expect(seen).toHaveLength(1)
  })

  it('shows the failure, not the old image, after moving to a url that fails', async () => {
    const good = fresh('good.png')
    const bad = fresh('bad.png')
    serve(good, 'GOOD')
    serve(bad, 'x', 404)
    const slot = new PinnedImageSlot(base + good, () => options())
    await until(slot, (s) => s.status === 'loaded')
    slot.show(base + bad)
    // Compares the whole snapshot, so bytes left over from the good picture would fail here.
    expect(slot.getSnapshot()).toEqual({ status: 'loading', url: base + bad })
    expect(await until(slot, (s) => s.status !== 'loading')).toEqual({
      status: 'failed',
      url: base + bad,
      failure: 'HTTP 404',
    })
    // Back to the cached one: loaded in one step.
    slot.show(base + good)
    expect(slot.getSnapshot()).toMatchObject({ status: 'loaded', kind: 'raster' })
  })

  it('drops a late result for a url it has moved away from, yet caches it', async () => {
    const slow = fresh('slow.png')
    const fast = fresh('fast.png')
    // Answers after 200 ms, long after the slot has moved on to the fast url.
    serve(slow, 'SLOW', 200, 200)
    serve(fast, 'FAST')
    const slot = new PinnedImageSlot(base + slow, () => options())
    slot.show(base + fast)
    await until(slot, (s) => s.status === 'loaded')
    // Waits until the slow picture has arrived, by sharing its request or from the cache. Only
    // then does the check below show that the late result left the slot alone.
    await loadPinnedImage(base + slow, options())
    expect(slot.getSnapshot()).toMatchObject({ url: base + fast })
    expect(text(cachedImage(base + slow))).toBe('SLOW')
  })

  it('does nothing for the same url, and nothing after close', async () => {
    const path = fresh('closed.png')
    const seen = serve(path, 'C', 200, 100)
    const slot = new PinnedImageSlot(base + path, () => options())
    const updates: string[] = []
    slot.subscribe(() => updates.push(slot.getSnapshot().status))
    // The url already shown: this must neither publish an update nor send a second request.
    slot.show(base + path)
    slot.close()
    // Outlasts the download that was under way at `close`, so an update published by mistake would
    // have been recorded by now.
    await loadPinnedImage(base + path, options())
    expect(updates).toEqual([])
    expect(slot.getSnapshot().status).toBe('loading')
    // The load above joined the slot's own request, so closing the slot did not take the download
    // away from others waiting for it.
    expect(seen).toHaveLength(1)
  })
})

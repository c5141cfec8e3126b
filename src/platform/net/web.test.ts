/*
 * Checks the fetch-based GET and the TCP probe without a network by replacing global.fetch.
 * useFetch installs an implementation and empties the shared list of calls, so it has to run
 * before the code under test. The hanging and refused implementations supply the two ways a fetch
 * fails here, by abort and by network error. The real fetch is put back after the last test.
 */
import { HttpsError } from './port'
import { fetchGet, webTcp } from './web'

type FetchImpl = (url: string, init: RequestInit) => Promise<Response>

const realFetch = global.fetch
let calls: { url: string; init: RequestInit }[] = []

function useFetch(impl: FetchImpl): void {
  calls = []
  global.fetch = ((url: string, init: RequestInit) => {
    calls.push({ url, init })
    return impl(url, init)
  }) as typeof fetch
}

/** A fetch that never answers but rejects like a browser once aborted. */
const hanging: FetchImpl = (_url, init) =>
  new Promise((_resolve, reject) => {
    // Settles only through the signal, so a caller that never aborts would wait forever. The
    // error's name is what marks it as a time-out rather than a network failure.
    init.signal?.addEventListener('abort', () => {
      const err = new Error('aborted')
      err.name = 'AbortError'
      reject(err)
    })
  })

const refused: FetchImpl = () => Promise.reject(new TypeError('Network request failed'))

afterAll(() => {
  global.fetch = realFetch
})

describe('fetchGet', () => {
  const opts = {
    connectTimeoutMs: 100,
    headTimeoutMs: 150,
    certFingerprint: null,
    badCertificateCallback: () => false,
  }

  it('returns status, lower-case headers and the body bytes', async () => {
    // A Map serves as the headers because its forEach also passes value before name. Unlike real
    // Headers it keeps "X-Kind" as written, so the lower-casing is put to the test.
    useFetch(
      async () =>
        ({
          status: 404,
          headers: new Map([['X-Kind', 'img']]),
          arrayBuffer: async () => new Uint8Array([1, 2, 3]).buffer,
        }) as unknown as Response,
    )
    const res = await fetchGet('https://10.0.0.5:5443/a.png', opts)
    expect(res.status).toBe(404)
    expect(res.headers).toEqual({ 'x-kind': 'img' })
    expect(Array.from(res.body)).toEqual([1, 2, 3])
  })

  it.each([
    ['"timeout" once the longer of connect and head time has passed', hanging, 'timeout'],
    ['"socket" on a network failure', refused, 'socket'],
  ])('fails with %s', async (_name, impl, kind) => {
    useFetch(impl)
    const started = Date.now()
    const err = await fetchGet('https://10.0.0.5:5443/', opts).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpsError)
    expect((err as HttpsError).kind).toBe(kind)
    // The bounds are 100 and 150, so the abort is due at 150 ms. The 5 ms below that allow for
    // timer rounding.
    if (kind === 'timeout') expect(Date.now() - started).toBeGreaterThanOrEqual(145)
  })

  it('gives up on a silent host after the longer bound, not after both added up', async () => {
    useFetch(hanging)
    const started = Date.now()
    const bounds = { ...opts, connectTimeoutMs: 800, headTimeoutMs: 800 }
    const err = await fetchGet('https://10.0.0.5:5443/', bounds).catch((e: unknown) => e)
    expect((err as HttpsError).kind).toBe('timeout')
    expect(Date.now() - started).toBeGreaterThanOrEqual(795)
    // With two bounds of 800 the longer is 800 and the sum 1600, so this range tells the two rules
    // apart.
    expect(Date.now() - started).toBeLessThan(1600)
  })
})

describe('webTcp.probe', () => {
  // What a no-cors fetch yields across origins: status 0 and nothing readable, yet proof that
  // something answered.
  const opaque = { status: 0, type: 'opaque' } as unknown as Response

  it.each<[string, boolean, FetchImpl]>([
    ['an opaque answer', true, async () => opaque],
    [
      'an answer on only one scheme',
      true,
      async (url) => (url.startsWith('https') ? opaque : refused(url, {})),
    ],
    ['network failures on both schemes', false, refused],
    ['no answer within the time-out', false, hanging],
  ])('treats %s as reachable: %s', async (_name, reachable, impl) => {
    useFetch(impl)
    expect(await webTcp.probe('10.0.0.5', 5443, 100)).toBe(reachable)
    // Both schemes are tried even when one answers at once, since the attempts start together.
    // Sorting removes any dependence on their order.
    expect(calls.map((c) => c.url).sort()).toEqual([
      'http://10.0.0.5:5443/',
      'https://10.0.0.5:5443/',
    ])
    expect(calls.every((c) => c.init.mode === 'no-cors')).toBe(true)
  })
})

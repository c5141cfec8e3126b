/*
 * Runs the static server on a loopback port over a small made-up build in a temporary folder and
 * checks what really goes over the wire. One setup writes the files and starts the server, and
 * every test shares both, so the tests only read. Ordinary requests go through a plain HTTP client
 * that leaves bodies compressed; malformed ones are written straight to a socket. The last test
 * mixes the two: random bytes first, then a normal request to prove the server still answers.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'

import fc from 'fast-check'

import { serveStatic, type StaticServer } from './staticServer'

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A raw GET (no transparent decompression), so the encoding on the wire can be checked. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  // Resolves for any status, 404 and 416 included; only a failed connection rejects. Node's client
  // adds no Accept-Encoding of its own, so a call without headers asks for the uncompressed file.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      )
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Undoes whichever encoding the reply declares, so a wrong Content-Encoding header fails here or
 * gives the wrong text.
 */
function decode(reply: Reply): string {
  const encoding = reply.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString()
  if (encoding === 'gzip') return gunzipSync(reply.body).toString()
  return reply.body.toString()
}

/**
 * The inline script matters: the policy test below expects exactly one script hash, taken from
 * this page.
 */
const APP_HTML = "<html><script>navigator.serviceWorker.register('/sw.js')</script>app</html>"

describe('serveStatic', () => {
  // The served folder sits one level below the temporary one, so that a real file can lie just
  // outside it.
  const parent = mkdtempSync(join(tmpdir(), 'static-'))
  const root = join(parent, 'dist')
  // The 32 hex digits make this the one fixture name that counts as content-hashed, and so the one
  // cached as immutable.
  const app = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'
  let server: StaticServer

  beforeAll(async () => {
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true })
    // Each byte of data.bin equals its own offset, so a range reply shows which part of the file
    // was sent: bytes 10-19 hold the values 10 to 19.
    const files: Record<string, string | Buffer> = {
      'index.html': APP_HTML,
      [app]: 'console.log(1)',
      'canvaskit.wasm': Buffer.from([0, 97, 115, 109]),
      'sw.js': 'self.x = 1',
      'data.bin': Buffer.from(Array.from({ length: 100 }, (_, i) => i)),
    }
    for (const [name, body] of Object.entries(files)) {
      writeFileSync(join(root, name), body)
      // These two get no compressed copies: sw.js shows the fallback to the plain file, and
      // data.bin keeps its 100 bytes as the size ranges are counted against.
      if (name !== 'sw.js' && name !== 'data.bin') {
        writeFileSync(join(root, `${name}.gz`), gzipSync(body))
        writeFileSync(join(root, `${name}.br`), brotliCompressSync(body))
      }
    }
    // A real target for the path tests: if a request escaped the folder, the reply would read
    // "outside" instead of the app's page.
    writeFileSync(join(parent, 'secret.txt'), 'outside')

    // Started only after the files are written, since the file list and the page's script hashes
    // are read once at start. Port 0 avoids clashes with anything else running.
    server = await serveStatic({ root, host: '127.0.0.1', port: 0 })
  })
  afterAll(() => server.close())

  it.each([
    [`/${app}`, 'br, gzip', 'br', 'text/javascript', 'console.log(1)'],
    [`/${app}`, 'gzip', 'gzip', 'text/javascript', 'console.log(1)'],
    [`/${app}`, '', undefined, 'text/javascript', 'console.log(1)'],
    ['/canvaskit.wasm', 'gzip, deflate, br', 'br', 'application/wasm', '\0asm'],
    ['/', 'br', 'br', 'text/html;charset=utf-8', APP_HTML],
    // client-side routes load the app
    ['/home/profile?x=1', 'gzip', 'gzip', 'text/html;charset=utf-8', APP_HTML],
    // no compressed copy: sent as it is
    ['/sw.js', 'br', undefined, 'text/javascript', 'self.x = 1'],
  ])('GET %s accepting "%s" answers in %s as %s', async (path, accept, encoding, type, body) => {
    // An empty accept column sends no header at all, rather than an empty one.
    const reply = await get(server.url + path, accept ? { 'accept-encoding': accept } : {})
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toBe(type)
    expect(decode(reply)).toBe(body)
  })

  it.each([
    [`/${app}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/deck/1', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/canvaskit.wasm', 'no-cache'],
  ])('GET %s is cached as "%s"', async (path, policy) => {
    const reply = await get(server.url + path, { 'accept-encoding': 'br' })
    expect(reply.headers['cache-control']).toBe(policy)
  })

  it('answers a request with the current ETag with 304 and no body', async () => {
    const first = await get(server.url + '/index.html')
    const again = await get(server.url + '/index.html', {
      'if-none-match': String(first.headers.etag),
    })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  // The slash is written as %2f because the client's URL parser would resolve a plain "/../"
  // before sending, and the server would never see it.
  it.each([
    // a path that reaches outside the folder names no file in it: the app answers
    ['/..%2fsecret.txt', 200, APP_HTML],
    ['/_expo/..%2f..%2fsecret.txt', 200, APP_HTML],
    ['/%00index.html', 200, APP_HTML],
    // a missing file is not answered with the app
    ['/missing.js', 404, 'Not found'],
  ])('GET %s answers %i without leaving the served folder', async (path, status, body) => {
    const reply = await get(server.url + path)
    expect(reply.status).toBe(status)
    expect(decode(reply)).toBe(body)
  })

  // The method is checked before sirv is called, so POST is refused even for a file that exists.
  it('refuses methods other than GET and HEAD', async () => {
    expect((await get(server.url + '/index.html', {}, 'POST')).status).toBe(405)
  })

  // Both ends are inclusive, as in a Range header: bytes(10, 19) gives ten values.
  const bytes = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i)

  // Expected values follow rangeForSirv at size 100. "bytes=95-500" is clamped to 95-99, and
  // "bytes=0-9,5-19" overlaps and merges into 0-19. "bytes=0-0" ends at byte 0, so the header is
  // dropped and the whole file answers. Malformed or unsatisfiable input becomes "bytes=100-",
  // which starts past the end and gives 416.
  it.each([
    ['bytes=10-19', 206, 'bytes 10-19/100', bytes(10, 19)],
    ['bytes=90-', 206, 'bytes 90-99/100', bytes(90, 99)],
    // a suffix: the last ten bytes
    ['bytes=-10', 206, 'bytes 90-99/100', bytes(90, 99)],
    ['bytes=95-500', 206, 'bytes 95-99/100', bytes(95, 99)],
    ['bytes=0-0', 200, undefined, bytes(0, 99)],
    // several ranges are not served one by one: the whole file answers
    ['bytes=0-1,50-51', 200, undefined, bytes(0, 99)],
    ['bytes=0-9,5-19', 206, 'bytes 0-19/100', bytes(0, 19)],
    ['items=0-5', 200, undefined, bytes(0, 99)],
    // malformed or unsatisfiable
    ['bytes=9-5', 416, 'bytes */100', []],
    ['bytes=100-', 416, 'bytes */100', []],
    ['bytes=-0', 416, 'bytes */100', []],
    ['bytes=x-y', 416, 'bytes */100', []],
    ['bytes=5', 416, 'bytes */100', []],
    ['bytes=', 416, 'bytes */100', []],
    ['bytes=-', 416, 'bytes */100', []],
    ['bytes=1-2-3', 416, 'bytes */100', []],
    ['bytes=99999999999999999999-', 416, 'bytes */100', []],
  ])('Range "%s" answers %i', async (range, status, contentRange, body) => {
    const reply = await get(server.url + '/data.bin', { range })
    expect(reply.status).toBe(status)
    expect(reply.headers['content-range']).toBe(contentRange)
    expect([...reply.body]).toEqual(body)
    // and the server is still there
    expect((await get(server.url + '/data.bin')).status).toBe(200)
  })

  // One path for each kind of answer: the page, a plain file, a 404 and a client-side route. The
  // headers are set before sirv runs, so all four carry them.
  it.each(['/', '/data.bin', '/missing.js', '/deck/1'])(
    'GET %s carries the security headers',
    async (path) => {
      const { headers } = await get(server.url + path)
      expect(headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      })
      const csp = String(headers['content-security-policy'])
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("object-src 'none'")
      // The hash must be followed by ";" or the end, so a second script source would fail the
      // match.
      expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/]+=*'(;|$)/)
      expect(csp).not.toMatch(/'unsafe-eval'/)
      expect(csp).toMatch(/connect-src 'self' ws: wss: http: https:/)
    },
  )

  /** Sends raw bytes and resolves with whatever came back before the server closed or went quiet. */
  function raw(payload: string): Promise<string> {
    const { port, hostname } = new URL(server.url)
    return new Promise((resolve) => {
      const socket = connect(Number(port), hostname)
      let answer = ''
      // A connection left silent for a second is destroyed, which fires "close" and settles the
      // promise with what has arrived.
      socket.setTimeout(1000, () => socket.destroy())
      socket.on('data', (c: Buffer) => (answer += c.toString('latin1')))
      // Without a listener, a reset connection would throw as an unhandled "error" event. "close"
      // follows it, so the promise still resolves.
      socket.on('error', () => {})
      socket.on('close', () => resolve(answer))
      socket.end(payload)
    })
  }

  it('keeps answering whatever request lines and headers arrive', async () => {
    // These strings can hold control characters, line breaks included, so a token may split a
    // header or end the head early.
    const token = fc.string({ unit: 'binary-ascii', maxLength: 40 })
    // Mixes plain noise with near-valid ranges, such as "bytes=-1-5", and lists of up to five
    // ranges that may be reversed, overlap or start past the end.
    const rangeValue = fc.oneof(
      token,
      fc
        .tuple(
          fc.oneof(fc.constant(''), fc.nat().map(String), fc.constant('-1')),
          fc.oneof(fc.constant(''), fc.nat().map(String), token),
        )
        .map(([a, b]) => `bytes=${a}-${b}`),
      fc
        .array(fc.tuple(fc.nat(200), fc.nat(200)), { maxLength: 5 })
        .map((rs) => `bytes=${rs.map(([a, b]) => `${a}-${b}`).join(',')}`),
    )
    // Range-like values also go into the other headers, so their parsing meets unexpected text
    // too.
    const header = fc.oneof(
      fc.tuple(
        fc.constantFrom('Range', 'range', 'If-None-Match', 'Accept-Encoding', 'Host'),
        rangeValue,
      ),
      fc.tuple(token, token),
    )
    const requestLine = fc.oneof(
      fc
        .tuple(
          fc.constantFrom('GET', 'HEAD', 'POST', 'OPTIONS', 'get', 'PRI', ''),
          fc.oneof(
            fc.constantFrom('/', '/data.bin', '/index.html', '/%', '/%E0%A4%A', '/..%2f..', '*'),
            fc.webPath(),
            token,
          ),
          fc.constantFrom('HTTP/1.1', 'HTTP/1.0', 'HTTP/9', ''),
        )
        .map((parts) => parts.join(' ')),
      token,
    )
    // Each run may wait out the one-second silence in raw(), hence the longer time limit for the
    // test.
    await fc.assert(
      fc.asyncProperty(requestLine, fc.array(header, { maxLength: 6 }), async (line, headers) => {
        const head = headers.map(([n, v]) => `${n}: ${v}`).join('\r\n')
        await raw(`${line}\r\n${head}\r\n\r\n`)
        // What the raw request got back is ignored; the property is that the next client is served
        // correctly. The last two of 100 bytes are 98 and 99.
        const after = await get(server.url + '/data.bin', { range: 'bytes=-2' })
        expect([after.status, [...after.body]]).toEqual([206, [98, 99]])
      }),
      { numRuns: 300 },
    )
  }, 60_000)
})

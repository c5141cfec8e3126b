/*
 * Tests serveStatic over real HTTP on the loopback address, against a small folder written for the
 * purpose. One server is shared by all the tests: beforeAll writes the files and their compressed
 * copies, then starts it, in that order because the server reads its file list once at start.
 * Requests go through get, which hands back the status, headers and undecoded bytes, and decode
 * unpacks a body by its declared encoding where a test compares text.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'

import { serveStatic, type StaticServer } from './staticServer'

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A raw GET (no transparent decompression), so the encoding on the wire can be checked. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // The chunks are joined as bytes only at the end, because a compressed body or a character
      // may be cut anywhere between two of them.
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

function decode(reply: Reply): string {
  const encoding = reply.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString()
  if (encoding === 'gzip') return gunzipSync(reply.body).toString()
  return reply.body.toString()
}

describe('serveStatic', () => {
  // The served folder sits one level below the temporary one, which leaves room for a file that
  // exists on disk but lies outside the root.
  const parent = mkdtempSync(join(tmpdir(), 'static-'))
  const root = join(parent, 'dist')
  const app = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'
  let server: StaticServer

  beforeAll(async () => {
    mkdirSync(join(root, '_expo/static/js/web'), { recursive: true })
    const files: Record<string, string | Buffer> = {
      'index.html': '<html>app</html>',
      [app]: 'console.log(1)',
      'canvaskit.wasm': Buffer.from([0, 97, 115, 109]),
      'sw.js': 'self.x = 1',
    }
    for (const [name, body] of Object.entries(files)) {
      writeFileSync(join(root, name), body)
      // Without compressed copies, sw.js covers the case where the browser accepts brotli but only
      // the plain file exists.
      if (name !== 'sw.js') {
        writeFileSync(join(root, `${name}.gz`), gzipSync(body))
        writeFileSync(join(root, `${name}.br`), brotliCompressSync(body))
      }
    }
    writeFileSync(join(parent, 'secret.txt'), 'outside')
    // Port 0 lets the system pick a free port, so the tests build their addresses from server.url.
    server = await serveStatic({ root, host: '127.0.0.1', port: 0 })
  })
  afterAll(() => server.close())

  // Brotli wins whenever it is accepted, wherever it stands in the header: "gzip, deflate, br"
  // still gets br.
  it.each([
    [`/${app}`, 'br, gzip', 'br', 'text/javascript', 'console.log(1)'],
    [`/${app}`, 'gzip', 'gzip', 'text/javascript', 'console.log(1)'],
    [`/${app}`, '', undefined, 'text/javascript', 'console.log(1)'],
    ['/canvaskit.wasm', 'gzip, deflate, br', 'br', 'application/wasm', '\0asm'],
    ['/', 'br', 'br', 'text/html;charset=utf-8', '<html>app</html>'],
    // client-side routes load the app
    ['/home/profile?x=1', 'gzip', 'gzip', 'text/html;charset=utf-8', '<html>app</html>'],
    // no compressed copy: sent as it is
    ['/sw.js', 'br', undefined, 'text/javascript', 'self.x = 1'],
  ])('GET %s accepting "%s" answers in %s as %s', async (path, accept, encoding, type, body) => {
    // An empty entry sends no accept-encoding header at all, and the undefined in its row means
    // the reply must carry no content-encoding.
    const reply = await get(server.url + path, accept ? { 'accept-encoding': accept } : {})
    expect(reply.status).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toBe(type)
    expect(decode(reply)).toBe(body)
  })

  // Only the name with a long hex hash may be kept, for 31536000 seconds or 365 days. The others
  // keep their names when their content changes, so they must be revalidated.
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
    // Neither request names an encoding, so both concern the same plain copy. If the first reply
    // had no ETag, String would send "undefined" and the 304 check would fail.
    const again = await get(server.url + '/index.html', {
      'if-none-match': String(first.headers.etag),
    })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  // The slashes are written as %2f because the URL parser on the client side would resolve a plain
  // "../" before sending, and the server would never see it.
  it.each([
    // a path that reaches outside the folder names no file in it: the app answers
    ['/..%2fsecret.txt', 200, '<html>app</html>'],
    ['/_expo/..%2f..%2fsecret.txt', 200, '<html>app</html>'],
    ['/%00index.html', 200, '<html>app</html>'],
    // a missing file is not answered with the app
    ['/missing.js', 404, 'Not found'],
  ])('GET %s answers %i without leaving the served folder', async (path, status, body) => {
    const reply = await get(server.url + path)
    expect(reply.status).toBe(status)
    expect(decode(reply)).toBe(body)
  })

  it('refuses methods other than GET and HEAD', async () => {
    // The file exists, so the 405 comes from the method alone.
    expect((await get(server.url + '/index.html', {}, 'POST')).status).toBe(405)
  })
})

import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'

import parseRange from 'range-parser'
import sirv from 'sirv'

import { errorText } from '../../src/utils/errorText'

export interface StaticServer {
  readonly url: string
  close(): Promise<void>
}

export interface StaticServerOptions {
  root: string
  host?: string
  port?: number
  /**
   * Script sources allowed beside the app's own, e.g. "'wasm-unsafe-eval'" for an older build that
   * compiled a wasm engine in the page (the benchmarks' comparison builds).
   */
  extraScriptSources?: readonly string[]
}

/** Bundles, chunks and assets carry a content hash in their names; nothing else does. */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i

/** Cache policy for one served path: hashed files never change, everything else is revalidated. */
export function cacheControl(pathname: string): string {
  return HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/**
 * What the app may load: its own files (no wasm: nothing is compiled in the page); the desktop's
 * link, images and screensaver video on whatever LAN address it has, over plain or TLS; the keep-awake fallback's silent video (a data address); nothing may
 * frame it. React Native Web writes inline styles.
 */
export function contentSecurityPolicy(
  inlineScriptHashes: readonly string[],
  extraScriptSources: readonly string[] = [],
): string {
  const scripts = [...inlineScriptHashes.map((h) => `'${h}'`), ...extraScriptSources]
  return [
    "default-src 'self'",
    `script-src 'self'${scripts.map((s) => ` ${s}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' data: blob: http: https:",
    "connect-src 'self' ws: wss: http: https:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The CSP source of each inline script of the app's page (the service worker registration). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    const body = match[1] ?? ''
    hashes.push(`sha256-${createHash('sha256').update(body).digest('base64')}`)
  }
  return hashes
}

/**
 * The request's Range header made safe for sirv once the size of the file it will send is known:
 * a single satisfiable range in the explicit form sirv reads right, or no range at all (a range
 * that is not bytes, several ranges, or a first-byte-only one sirv would misread: the whole file
 * answers those), or a start past the end, which sirv answers 416.
 */
export function rangeForSirv(header: string, size: number): string | undefined {
  const unsatisfiable = `bytes=${size}-`
  const ranges = parseRange(size, header, { combine: true })
  if (ranges === -1 || ranges === -2) return unsatisfiable
  const only = ranges.length === 1 ? ranges[0] : undefined
  if (ranges.type !== 'bytes' || !only || only.end === 0) return undefined
  return `bytes=${only.start}-${only.end}`
}

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
}

/**
 * Serves a built web app from `root` with sirv: the gzip and brotli copies made at export time
 * when the browser accepts them, paths that name no file fall back to index.html so client-side
 * routes load the app, and nothing outside `root` is reachable. The file list is read once, at
 * start: restart the server after a new export.
 */
export async function serveStatic(options: StaticServerOptions): Promise<StaticServer> {
  const serve = sirv(resolve(options.root), {
    single: true,
    gzip: true,
    brotli: true,
    etag: true,
    setHeaders: (res: ServerResponse, pathname: string, stats: { size: number }) => {
      res.setHeader('Cache-Control', cacheControl(pathname))
      const req = requests.get(res)
      const range = req?.headers.range
      if (req && range !== undefined) {
        const safe = rangeForSirv(range, stats.size)
        if (safe === undefined) delete req.headers.range
        else req.headers.range = safe
      }
    },
  })
  // sirv tells setHeaders the response only: this finds its request.
  const requests = new WeakMap<ServerResponse, IncomingMessage>()
  const index = join(resolve(options.root), 'index.html')
  const csp = contentSecurityPolicy(
    existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [],
    options.extraScriptSources,
  )
  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value)
    res.setHeader('Content-Security-Policy', csp)
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end()
      return
    }
    requests.set(res, req)
    try {
      serve(req, res, () => {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
      })
    } catch (e) {
      // Whatever one request does, the server stays up for the others.
      console.error(`[serve] ${req.method} ${req.url}: ${errorText(e)}`)
      if (!res.headersSent) res.writeHead(500).end()
      else res.destroy()
    }
  })
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    else socket.destroy()
  })

  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail)
      done()
    })
  })
  const address = server.address() as AddressInfo
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return {
    url: `http://${host}:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}

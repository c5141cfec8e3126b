import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve } from 'node:path'

import sirv from 'sirv'

export interface StaticServer {
  readonly url: string
  close(): Promise<void>
}

export interface StaticServerOptions {
  root: string
  host?: string
  port?: number
}

/** Bundles, chunks and assets carry a content hash in their names; nothing else does. */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i

/** Cache policy for one served path: hashed files never change, everything else is revalidated. */
export function cacheControl(pathname: string): string {
  return HASHED.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache'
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
    setHeaders: (res, pathname) => res.setHeader('Cache-Control', cacheControl(pathname)),
  })
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end()
      return
    }
    serve(req, res, () => {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
    })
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

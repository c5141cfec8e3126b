import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, normalize, resolve, sep } from 'node:path'

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.txt': 'text/plain; charset=utf-8',
}

export interface StaticServer {
  readonly url: string
  close(): Promise<void>
}

export interface StaticServerOptions {
  root: string
  host?: string
  port?: number
}

/**
 * Serves a built web app from `root`. Paths that name no file fall back to index.html, so
 * client-side routes load the app; paths that try to leave `root` are refused.
 */
export async function serveStatic(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root)
  const indexFile = join(root, 'index.html')

  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end()
      return
    }
    void (async () => {
      const file = await resolveFile(root, req.url ?? '/')
      if (file === 'forbidden') {
        res.writeHead(403).end()
        return
      }
      const path = file ?? indexFile
      try {
        const info = await stat(path)
        res.writeHead(200, {
          'Content-Type': CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
          'Content-Length': info.size,
          // The bundle names carry a content hash; index.html must always be fetched afresh.
          'Cache-Control': path === indexFile ? 'no-cache' : 'public, max-age=3600',
        })
        if (req.method === 'HEAD') res.end()
        else createReadStream(path).pipe(res)
      } catch {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
      }
    })()
  })

  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail)
      done()
    })
  })
  const address = server.address() as AddressInfo
  return {
    url: `http://${address.address}:${address.port}`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}

/** The file a request path names, undefined when there is none, or 'forbidden' outside root. */
async function resolveFile(root: string, url: string): Promise<string | undefined | 'forbidden'> {
  let pathname: string
  try {
    pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname)
  } catch {
    return 'forbidden'
  }
  if (pathname.includes('\0')) return 'forbidden'
  const candidate = normalize(join(root, pathname))
  if (candidate !== root && !candidate.startsWith(root + sep)) return 'forbidden'
  try {
    const info = await stat(candidate)
    if (info.isFile()) return candidate
    if (info.isDirectory()) {
      const index = join(candidate, 'index.html')
      if ((await stat(index).catch(() => undefined))?.isFile()) return index
    }
  } catch {
    // no such file: the caller falls back to the app
  }
  return undefined
}

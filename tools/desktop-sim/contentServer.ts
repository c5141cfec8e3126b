/*
 * Answers HTTP requests for the simulator's images and screensaver files, and lets tests replace
 * or stall an answer. A request's path is checked first and then recorded; after that a registered
 * route wins over a fixture asset, which wins over the current screensaver pack, and the rest get
 * a 404. Replies leave through one method, which also handles byte ranges and the CORS header. The
 * screensaver settings are asked for when a path needs them, so a change applies from the next
 * request on.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'

import type { ContentAsset } from './fixture'
import type {
  ContentReply,
  ContentRequest,
  ContentRouteHandler,
  ContentRoutes,
  ScreensaverSettings,
} from './types'

/**
 * Used for screensaver files, whose type follows from the requested name; fixture assets bring
 * their own type.
 */
const ASSET_TYPES: Record<string, string> = {
  png: 'image/png',
  gif: 'image/gif',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  mp4: 'video/mp4',
  svg: 'image/svg+xml',
}

/**
 * A route is a function that works out the reply, a fixed reply, or 'hang', which leaves the
 * request unanswered.
 */
type Route = ContentRouteHandler | 'hang' | ContentReply

export interface ContentSource {
  assets: ReadonlyMap<string, ContentAsset>
  screensaver(): ScreensaverSettings
  /** Extension of the pack's "screensaver.<ext>" asset. */
  screensaverExtension(): string
  /**
   * The same bytes are sent whichever accepted screensaver name was asked for.
   */
  screensaverBody: Buffer
  /** Send `access-control-allow-origin: *`, for pages that read the bytes. */
  cors: boolean
}

/** Why a path is refused, or null when it is a clean absolute path. */
function cleanPath(rawUrl: string): string | null {
  let path: string
  try {
    // The base address just makes a bare path parseable. `pathname` drops the query, and a
    // malformed escape such as `%zz` makes the decoding throw, which ends in null.
    path = decodeURIComponent(new URL(rawUrl, 'http://sim').pathname)
  } catch {
    return null
  }
  // Also refuses encoded "..", backslashes and NULs, which URL parsing lets through.
  if (path.includes('\\') || path.includes('\0')) return null
  if (path.split('/').some((s) => s === '..' || s === '.')) return null
  return path
}

/**
 * Must look at the raw text: URL parsing would already have resolved
 * `/content/images/../images/dusk.png` into a normal path. The pattern also catches encoded and
 * mixed forms such as `.%2e`.
 */
function rawPathHasDotSegment(rawUrl: string): boolean {
  const raw = rawUrl.split('?')[0] ?? ''
  return raw.split('/').some((s) => s === '..' || s === '.' || /^(%2e|\.){1,2}$/i.test(s))
}

/** One "bytes=a-b" or "bytes=a-" range within `size` bytes; anything else is served whole. */
function byteRange(header: string, size: number): { start: number; end: number } | undefined {
  const m = /^bytes=(\d+)-(\d*)$/.exec(header.trim())
  // An empty body has no valid byte position, so it cannot have a range.
  if (!m || size === 0) return undefined
  const start = Number(m[1])
  // With size 10, "bytes=5-" and "bytes=5-99" both give 5 to 9. "bytes=12-" gives start 12 and end
  // 9, which the next line turns into undefined.
  const end = Math.min(m[2] ? Number(m[2]) : size - 1, size - 1)
  return start <= end ? { start, end } : undefined
}

/** The desktop's static content: fixture images, screensaver packs and test-registered routes. */
export class ContentHandler implements ContentRoutes {
  private readonly _routes = new Map<string, Route>()
  private readonly _requests: string[] = []
  private readonly _details: ContentRequest[] = []
  /**
   * Responses held open by 'hang' routes, kept so that they can be ended later.
   */
  private readonly _hanging = new Set<ServerResponse>()

  constructor(private readonly _source: ContentSource) {}

  get requests(): readonly string[] {
    return this._requests
  }

  get requestDetails(): readonly ContentRequest[] {
    return this._details
  }

  route(path: string, reply: Route): void {
    this._routes.set(path, reply)
  }

  unroute(path: string): void {
    this._routes.delete(path)
  }

  /** Ends the requests held open by 'hang' routes. */
  releaseHanging(): void {
    // Destroying the response drops the connection without an answer.
    for (const res of this._hanging) res.destroy()
    this._hanging.clear()
  }

  /**
   * An arrow property, so it keeps its `this` when handed to a server as a plain listener.
   */
  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    const rawUrl = req.url ?? '/'
    const path = rawPathHasDotSegment(rawUrl) ? null : cleanPath(rawUrl)
    // Refused paths return before the recording below, so they do not show up in `requests`.
    if (path === null) return this._send(res, { status: 400, type: 'text/plain', body: 'Bad path' })
    this._requests.push(path)
    const range = req.headers.range
    this._details.push({ method: req.method ?? 'GET', path, ...(range ? { range } : {}) })
    const route = this._routes.get(path)
    if (route === 'hang') {
      this._hanging.add(res)
      // A client that gives up is forgotten here, so the set holds just the requests still open.
      res.on('close', () => this._hanging.delete(res))
      return
    }
    if (typeof route === 'function') {
      // The function may return a reply or a promise of one; a rejected promise becomes a 500. The
      // range header is not applied to these replies.
      Promise.resolve(route({ method: req.method ?? 'GET', path, url: rawUrl })).then(
        (reply) => this._send(res, reply),
        (e: unknown) => this._send(res, { status: 500, type: 'text/plain', body: String(e) }),
      )
      return
    }
    if (route) return this._send(res, route, range)
    const asset = this._source.assets.get(path) ?? this._screensaverAsset(path)
    if (asset) return this._send(res, { status: 200, type: asset.type, body: asset.body }, range)
    this._send(res, { status: 404, type: 'text/plain', body: 'Not found' })
  }

  private _screensaverAsset(path: string): ContentAsset | undefined {
    const prefix = '/content/screensavers/'
    if (!path.startsWith(prefix)) return undefined
    const { screensaverAssetId: id, screensaverAssetFilename: filename } =
      this._source.screensaver()
    if (!id) return undefined
    const ext = this._source.screensaverExtension()
    // For pack `sim-pack` and extension png these are `sim-pack/assets/screensaver.png` and
    // `sim-pack.png`. A file name `loop.mp4` adds `sim-pack/assets/loop.mp4` and `loop.mp4`.
    const names = [`${id}/assets/screensaver.${ext}`, `${id}.${ext}`]
    if (filename) names.push(`${id}/assets/${filename}`, filename)
    const rest = path.slice(prefix.length)
    if (!names.includes(rest)) return undefined
    const fileExt = rest.slice(rest.lastIndexOf('.') + 1).toLowerCase()
    return {
      type: ASSET_TYPES[fileExt] ?? 'application/octet-stream',
      body: this._source.screensaverBody,
    }
  }

  /** Answers a 200 in full, or the one byte range asked for as a 206, as a file server does. */
  private _send(res: ServerResponse, reply: ContentReply, range?: string): void {
    // The client may have left while a route function was still working.
    if (res.destroyed) return
    const full = Buffer.from(reply.body ?? '')
    const part = reply.status === 200 && range ? byteRange(range, full.length) : undefined
    // `end` is inclusive but `subarray` stops before its second argument, hence the 1: "bytes=0-0"
    // sends one byte.
    const body = part ? full.subarray(part.start, part.end + 1) : full
    res.writeHead(part ? 206 : reply.status, {
      'content-type': reply.type ?? 'application/octet-stream',
      'content-length': Buffer.byteLength(body),
      'accept-ranges': 'bytes',
      ...(part ? { 'content-range': `bytes ${part.start}-${part.end}/${full.length}` } : {}),
      ...(this._source.cors ? { 'access-control-allow-origin': '*' } : {}),
    })
    // Node leaves the body out of an answer to HEAD.
    res.end(body)
  }
}

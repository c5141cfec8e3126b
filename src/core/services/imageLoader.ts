import { LRUCache } from 'lru-cache'

import { UnpinnedCertPolicy, PinnedCertPolicy, type CertPolicy, type NetPorts } from './certPinning'
import { errorText } from '../../utils/errorText'

const LOG_PREFIX = '[Tornil] SelfSignedImage: '
export const IMAGE_CONNECT_TIMEOUT_MS = 5000
export const IMAGE_HEAD_TIMEOUT_MS = 5000
/**
 * Bytes one image may hold: a tile or page picture at a tablet's full resolution is well under
 * this, and a 50 MB one froze the page for 5 s while it decoded.
 */
export const IMAGE_MAX_BYTES = 8 * 1024 * 1024
/** Time the body may take once its head is in: images dripping a byte a second held every socket. */
export const IMAGE_BODY_TIMEOUT_MS = 15_000
/** Bytes the image cache holds at most; the least recently used go first. */
export const IMAGE_CACHE_BYTES = 64 * 1024 * 1024

export interface PinnedImageOptions {
  /** The active desktop's pinned fingerprint; null or absent leaves ordinary validation. */
  fingerprint: string | null | undefined
  net: NetPorts
  log: (line: string) => void
  connectTimeoutMs?: number
  headTimeoutMs?: number
  bodyTimeoutMs?: number
  maxBytes?: number
}

// Process-wide, keyed by the exact url (query included), bounded by bytes.
const _cache = new LRUCache<string, Uint8Array>({
  maxSize: IMAGE_CACHE_BYTES,
  sizeCalculation: (bytes) => Math.max(1, bytes.byteLength),
})
const _inFlight = new Map<string, Promise<PinnedImageResult>>()

/** True when the url's part before its first "?", lower-cased, ends with ".svg". */
export function isSvgUrl(url: string): boolean {
  const q = url.indexOf('?')
  return (q < 0 ? url : url.slice(0, q)).toLowerCase().endsWith('.svg')
}

/** The cached bytes of a url that has loaded before in this process. */
export function cachedImage(url: string): Uint8Array | undefined {
  return _cache.get(url)
}

function policyFor(fingerprint: string | null | undefined): CertPolicy {
  return fingerprint ? new PinnedCertPolicy(fingerprint) : new UnpinnedCertPolicy()
}

/** One download's outcome: the bytes, or the failure's text as it was logged. */
export type PinnedImageResult =
  { readonly bytes: Uint8Array } | { readonly bytes: null; readonly failure: string }

async function _fetch(url: string, options: PinnedImageOptions): Promise<PinnedImageResult> {
  const client = policyFor(options.fingerprint).createHttpClient(options.net)
  const connectTimeoutMs = options.connectTimeoutMs ?? IMAGE_CONNECT_TIMEOUT_MS
  const headTimeoutMs = options.headTimeoutMs ?? IMAGE_HEAD_TIMEOUT_MS
  const bodyTimeoutMs = options.bodyTimeoutMs ?? IMAGE_BODY_TIMEOUT_MS
  const maxBytes = options.maxBytes ?? IMAGE_MAX_BYTES
  let deadline: ReturnType<typeof setTimeout> | undefined
  try {
    // Adapters that read the body themselves stop at the bounds; for one that cannot (the native
    // module, the browser's fetch), the whole exchange is bounded here and the size checked after.
    const overall = new Promise<never>((_, reject) => {
      deadline = setTimeout(
        () => reject(new Error('the image did not arrive in time')),
        connectTimeoutMs + headTimeoutMs + bodyTimeoutMs,
      )
    })
    const response = await Promise.race([
      client.get(url, { connectTimeoutMs, headTimeoutMs, bodyTimeoutMs, maxBodyBytes: maxBytes }),
      overall,
    ])
    if (response.status !== 200) {
      options.log(`${LOG_PREFIX}HTTP ${response.status} for ${url}`)
      return { bytes: null, failure: `HTTP ${response.status}` }
    }
    if (response.body.byteLength > maxBytes) throw new Error(`the image is over ${maxBytes} bytes`)
    _cache.set(url, response.body)
    return { bytes: response.body }
  } catch (e) {
    const failure = errorText(e)
    options.log(`${LOG_PREFIX}error loading ${url} — ${failure}`)
    return { bytes: null, failure }
  } finally {
    clearTimeout(deadline)
  }
}

/**
 * The image bytes of a url on the desktop: from the cache, else downloaded once through the pinned
 * HTTPS client (concurrent callers of one url share the download). On failure, the failure's text;
 * it has been logged and nothing is cached.
 */
export function fetchPinnedImage(
  url: string,
  options: PinnedImageOptions,
): Promise<PinnedImageResult> {
  const cached = _cache.get(url)
  if (cached) return Promise.resolve({ bytes: cached })
  let pending = _inFlight.get(url)
  if (!pending) {
    pending = _fetch(url, options).finally(() => _inFlight.delete(url))
    _inFlight.set(url, pending)
  }
  return pending
}

/** The bytes of `fetchPinnedImage`, or null when the download failed. */
export async function loadPinnedImage(
  url: string,
  options: PinnedImageOptions,
): Promise<Uint8Array | null> {
  return (await fetchPinnedImage(url, options)).bytes
}

/** What a pinned image view shows. */
export type PinnedImageSnapshot =
  | { readonly status: 'loading'; readonly url: string }
  | {
      readonly status: 'loaded'
      readonly url: string
      readonly bytes: Uint8Array
      readonly kind: 'svg' | 'raster'
    }
  | { readonly status: 'failed'; readonly url: string; readonly failure: string }

function loaded(url: string, bytes: Uint8Array): PinnedImageSnapshot {
  return { status: 'loaded', url, bytes, kind: isSvgUrl(url) ? 'svg' : 'raster' }
}

/**
 * The state behind one image view: `show(url)` on open and on every new url, `close()` when the
 * view goes. A result arriving after the view closed or moved on is dropped (the cache keeps it).
 */
export class PinnedImageSlot {
  private _snapshot: PinnedImageSnapshot
  private _closed = false
  private readonly _listeners = new Set<() => void>()

  constructor(
    url: string,
    private readonly _options: () => PinnedImageOptions,
  ) {
    this._snapshot = { status: 'loading', url }
    this._start(url)
  }

  readonly getSnapshot = (): PinnedImageSnapshot => this._snapshot

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener)
    return () => this._listeners.delete(listener)
  }

  show(url: string): void {
    if (this._closed || url === this._snapshot.url) return
    this._start(url)
  }

  close(): void {
    this._closed = true
    this._listeners.clear()
  }

  private _start(url: string): void {
    const cached = _cache.get(url)
    if (cached) {
      this._set(loaded(url, cached))
      return
    }
    this._set({ status: 'loading', url })
    void fetchPinnedImage(url, this._options()).then((result) => {
      if (this._closed || this._snapshot.url !== url) return
      this._set(
        result.bytes
          ? loaded(url, result.bytes)
          : { status: 'failed', url, failure: result.failure },
      )
    })
  }

  private _set(next: PinnedImageSnapshot): void {
    this._snapshot = next
    this._listeners.forEach((l) => l())
  }
}

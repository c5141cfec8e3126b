/**
 * A stand-in for the pinned native module, on Node's TLS: the same calls, events and failure
 * kinds, and the same trust rule applied to the fingerprint it is given (ordinary validation,
 * else the leaf's SHA-256 compared case-insensitively).
 */
import { randomUUID } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'

import { fromByteArray, toByteArray } from 'base64-js'
import WebSocket from 'ws'

import type { PinnedNetEvents, PinnedNetModule } from '../../modules/pinned-net'
import { computeCertFingerprint } from '../core/services/certPinning'
import { HttpsError, type HttpRequestShape } from '../platform/net/port'
import { nodeHttps } from '../platform/node/https'
import { PinnedAgent } from '../platform/node/sockets'

/** One call the app made on the module, with the fingerprint it passed. */
export interface StandInCall {
  method: 'openWebSocket' | 'get' | 'request' | 'download'
  url: string
  fingerprint: string
  id?: string
}

/**
 * Ties each event name to a set of listeners for that event's own payload.
 */
type Listeners = { [E in keyof PinnedNetEvents]: Set<PinnedNetEvents[E]> }

/**
 * Carries the failure kind in `code`, so callers can tell failures apart without parsing the
 * message.
 */
class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Only the given fingerprint is upper-cased: 'ab:cd' is compared as 'AB:CD'. The match therefore
 * relies on computeCertFingerprint returning upper case.
 */
function pinCheck(fingerprint: string): (der: Uint8Array) => boolean {
  return (der) => fingerprint !== '' && computeCertFingerprint(der) === fingerprint.toUpperCase()
}

/**
 * Sockets are known by the id the caller chose, and their results arrive as events carrying that
 * id. The HTTP methods share `_fetch` and return promises. Each call is logged before any network
 * work, so failed ones appear in `calls` too.
 */
export class PinnedNetStandIn implements PinnedNetModule {
  readonly calls: StandInCall[] = []
  private readonly _sockets = new Map<string, WebSocket>()
  private readonly _listeners: Listeners = {
    open: new Set(),
    message: new Set(),
    error: new Set(),
    close: new Set(),
  }

  /**
   * Returns at once; the outcome comes as an 'open' or 'error' event. Ids must be unique among
   * live sockets, since the map holds one socket per id.
   */
  openWebSocket(id: string, url: string, fingerprint: string, connectTimeoutMs: number): void {
    this.calls.push({ method: 'openWebSocket', url, fingerprint, id })
    // The time limit goes to both the agent and the handshake, so a server that accepts the
    // connection but never answers the upgrade still ends in an error.
    const socket = new WebSocket(url, {
      agent: new PinnedAgent(pinCheck(fingerprint), connectTimeoutMs),
      handshakeTimeout: connectTimeoutMs,
    })
    // Registered while still connecting, so `close` can abort the attempt and `openSockets`
    // already counts it.
    this._sockets.set(id, socket)
    socket.on('open', () => this._emit('open', { id }))
    // ws delivers text as a Buffer as well, so `isBinary` decides the form: the bytes 1, 2, 3 go
    // out as base64 'AQID', a text frame as a string.
    socket.on('message', (data: Buffer, isBinary: boolean) =>
      this._emit(
        'message',
        isBinary ? { id, binary: fromByteArray(data) } : { id, text: data.toString('utf8') },
      ),
    )
    // The map entry stays here, because ws follows an error with 'close', which removes it.
    socket.on('error', (err) => this._emit('error', { id, message: err.message }))
    socket.on('close', (code, reason) => {
      // Removed before the event goes out, so a 'close' listener already sees the socket gone from
      // `openSockets`.
      this._sockets.delete(id)
      this._emit('close', { id, code, reason: reason.toString('utf8') })
    })
  }

  sendText(id: string, text: string): boolean {
    const socket = this._sockets.get(id)
    // An unknown id gives undefined and also returns false. True means the text was handed to the
    // socket, not that it arrived.
    if (socket?.readyState !== WebSocket.OPEN) return false
    socket.send(text)
    return true
  }

  sendBinary(id: string, base64: string): boolean {
    const socket = this._sockets.get(id)
    if (socket?.readyState !== WebSocket.OPEN) return false
    // Decoded back to bytes, which ws sends as a binary frame.
    socket.send(toByteArray(base64))
    return true
  }

  close(id: string, code: number, reason: string): void {
    const socket = this._sockets.get(id)
    if (!socket) return
    // Only an open socket can send a close frame with the code and reason. One still connecting,
    // or already closing, is cut off, and the given code and reason go unused.
    if (socket.readyState === WebSocket.OPEN) socket.close(code, reason)
    else socket.terminate()
  }

  async get(url: string, fingerprint: string, connectTimeoutMs: number, headTimeoutMs: number) {
    this.calls.push({ method: 'get', url, fingerprint })
    const response = await this._fetch(url, fingerprint, connectTimeoutMs, headTimeoutMs)
    return {
      status: response.status,
      headers: response.headers,
      body: fromByteArray(response.body),
    }
  }

  async request(
    url: string,
    fingerprint: string,
    connectTimeoutMs: number,
    headTimeoutMs: number,
    method: string,
    range: string,
  ) {
    this.calls.push({ method: 'request', url, fingerprint })
    // Anything but the exact 'HEAD' becomes a GET, 'head' included, and an empty range is left out
    // of the request.
    const response = await this._fetch(url, fingerprint, connectTimeoutMs, headTimeoutMs, {
      method: method === 'HEAD' ? 'HEAD' : 'GET',
      ...(range ? { range } : {}),
    })
    return {
      status: response.status,
      headers: response.headers,
      body: fromByteArray(response.body),
    }
  }

  async download(
    url: string,
    fingerprint: string,
    connectTimeoutMs: number,
    headTimeoutMs: number,
  ): Promise<string> {
    this.calls.push({ method: 'download', url, fingerprint })
    const response = await this._fetch(url, fingerprint, connectTimeoutMs, headTimeoutMs)
    // Only 200 counts as a complete file, so even a 206 is rejected. `get` and `request` hand the
    // status back instead.
    if (response.status !== 200)
      throw new CodedError('protocol', `HTTP ${response.status} for ${url}`)
    // The random name keeps parallel downloads apart. The file is not deleted here; that is left
    // to the caller or the test.
    const file = join(tmpdir(), `pinned-net-${randomUUID()}`)
    await writeFile(file, response.body)
    return pathToFileURL(file).href
  }

  addListener<E extends keyof PinnedNetEvents>(event: E, listener: PinnedNetEvents[E]) {
    const set = this._listeners[event] as Set<PinnedNetEvents[E]>
    // Adding the same function twice keeps one entry, so it is called once per event and the first
    // `remove` drops it.
    set.add(listener)
    return { remove: () => void set.delete(listener) }
  }

  /** Sockets the module holds open. */
  get openSockets(): number {
    return this._sockets.size
  }

  private async _fetch(
    url: string,
    fingerprint: string,
    connectMs: number,
    headMs: number,
    shape: HttpRequestShape = {},
  ) {
    try {
      // `shape` is spread first, so it cannot override the time limits or the pin check.
      return await nodeHttps.get(url, {
        ...shape,
        connectTimeoutMs: connectMs,
        headTimeoutMs: headMs,
        certFingerprint: fingerprint,
        badCertificateCallback: pinCheck(fingerprint),
      })
    } catch (err) {
      // The native modules reject with the kind as the error's code.
      if (err instanceof HttpsError) throw new CodedError(err.kind, err.message)
      throw err
    }
  }

  private _emit<E extends keyof PinnedNetEvents>(
    event: E,
    payload: Parameters<PinnedNetEvents[E]>[0],
  ): void {
    // The live set is walked: a listener removed by an earlier one in the same event is skipped.
    for (const listener of this._listeners[event]) {
      ;(listener as (p: typeof payload) => void)(payload)
    }
  }
}

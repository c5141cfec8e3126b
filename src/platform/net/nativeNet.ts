import { fromByteArray, toByteArray } from 'base64-js'
import { WebSocket as WebSocketTransport } from 'engine.io-client'
import type { EventSubscription } from 'expo-modules-core'
import { io } from 'socket.io-client'

import type { PinnedFailureKind, PinnedNetModule } from '../../../modules/pinned-net'
import {
  HttpsError,
  type HttpsGetOptions,
  type HttpsPort,
  type HttpsResponse,
  type SocketFactoryPort,
} from './port'
import { errorText } from '../../utils/errorText'

const FAILURE_KINDS: readonly PinnedFailureKind[] = ['socket', 'certificate', 'timeout', 'protocol']

function isSecure(url: string): boolean {
  return /^(https|wss):/i.test(url)
}

function failureKind(err: unknown): PinnedFailureKind {
  const code = typeof err === 'object' && err !== null && 'code' in err ? err.code : undefined
  return FAILURE_KINDS.find((kind) => kind === code) ?? 'protocol'
}

/** The bytes of a binary payload held in memory; undefined for a Blob or a kind that is not binary. */
function bytesOf(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  return undefined
}

function isBlob(data: unknown): data is Blob {
  return typeof Blob !== 'undefined' && data instanceof Blob
}

/** React Native's Blob has no `arrayBuffer()`; its FileReader reads one. */
function readBlob(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(reader.result as ArrayBuffer)
    reader.onerror = () => reject(new Error('Cannot read the Blob payload'))
    reader.readAsArrayBuffer(blob)
  })
}

function arrayBufferOf(base64: string): ArrayBuffer {
  const bytes = toByteArray(base64)
  const out = new ArrayBuffer(bytes.length)
  new Uint8Array(out).set(bytes)
  return out
}

/** The W3C WebSocket surface engine.io's WebSocket transport drives, over one module socket. */
export class ModuleWebSocket {
  binaryType = 'arraybuffer'
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string | ArrayBuffer }) => void) | null = null
  onerror: ((event: { message: string }) => void) | null = null
  onclose: ((event: { code: number; reason: string }) => void) | null = null
  /** Frames behind a Blob still being read wait for it, so frames leave in the order sent. */
  private _queue: Promise<void> | null = null

  constructor(
    readonly id: string,
    /** Null for a socket that failed before the module had it. */
    private readonly _module: PinnedNetModule | null,
  ) {}

  /** Text, an ArrayBuffer, a typed array or DataView, or a Blob; anything else throws. */
  send(data: unknown): void {
    if (typeof data !== 'string' && !isBlob(data) && bytesOf(data) === undefined) {
      throw new TypeError(`Cannot send a payload of type ${typeof data}`)
    }
    if (this._queue === null && !isBlob(data)) {
      this._sendNow(data)
      return
    }
    const queue: Promise<void> = (this._queue ?? Promise.resolve())
      .then(async () => this._sendNow(isBlob(data) ? await readBlob(data) : data))
      .catch((err: unknown) => this.onerror?.({ message: errorText(err) }))
      .finally(() => {
        if (this._queue === queue) this._queue = null
      })
    this._queue = queue
  }

  close(): void {
    this._module?.close(this.id, 1000, '')
  }

  private _sendNow(data: unknown): void {
    const bytes = bytesOf(data)
    if (bytes) this._module?.sendBinary(this.id, fromByteArray(bytes))
    else if (typeof data === 'string') this._module?.sendText(this.id, data)
  }
}

/**
 * A socket that reports its failure once engine.io listens: a throw from inside the transport's
 * open would be lost, leaving the connection to hang until its time-out.
 */
function failedSocket(id: string, message: string): ModuleWebSocket {
  const socket = new ModuleWebSocket(id, null)
  setTimeout(() => {
    socket.onerror?.({ message })
    socket.onclose?.({ code: 1006, reason: message })
  }, 0)
  return socket
}

/** Hands each module event to the socket it names; one set of listeners for all sockets. */
class SocketRouter {
  private readonly _sockets = new Map<string, ModuleWebSocket>()
  private _subs: EventSubscription[] = []
  private _nextId = 0

  constructor(private readonly _module: () => PinnedNetModule) {}

  open(url: string, fingerprint: string, connectTimeoutMs: number): ModuleWebSocket {
    let module: PinnedNetModule
    try {
      module = this._module()
      if (this._subs.length === 0) this._listen(module)
    } catch (err) {
      return failedSocket(`ws-${++this._nextId}`, errorText(err))
    }
    const socket = new ModuleWebSocket(`ws-${++this._nextId}`, module)
    this._sockets.set(socket.id, socket)
    try {
      module.openWebSocket(socket.id, url, fingerprint, connectTimeoutMs)
    } catch (err) {
      this._sockets.delete(socket.id)
      return failedSocket(socket.id, errorText(err))
    }
    return socket
  }

  /** Sockets opened and not yet closed. */
  get openCount(): number {
    return this._sockets.size
  }

  private _listen(module: PinnedNetModule): void {
    this._subs = [
      module.addListener('open', ({ id }) => this._sockets.get(id)?.onopen?.()),
      module.addListener('message', ({ id, text, binary }) => {
        this._sockets.get(id)?.onmessage?.({ data: text ?? arrayBufferOf(binary ?? '') })
      }),
      module.addListener('error', ({ id, message }) =>
        this._sockets.get(id)?.onerror?.({ message }),
      ),
      module.addListener('close', ({ id, code, reason }) => {
        const socket = this._sockets.get(id)
        this._sockets.delete(id)
        socket?.onclose?.({ code, reason })
      }),
    ]
  }
}

/**
 * The network ports over the pinned native module. "https" links get an engine.io WebSocket
 * transport backed by the module, which applies the pin inside the operating system's
 * handshake; "http" links keep React Native's own WebSocket and fetch.
 */
export function createNativeNet(
  module: () => PinnedNetModule,
  plainGet: HttpsPort['get'],
): { sockets: SocketFactoryPort; https: HttpsPort; router: { readonly openCount: number } } {
  const router = new SocketRouter(module)

  const sockets = {
    create(url, options, check) {
      if (!isSecure(url)) {
        return io(url, { ...options, transports: [...options.transports], forceNew: true })
      }
      const fingerprint = check.certFingerprint ?? ''
      const connectTimeoutMs = options.timeout
      class PinnedWebSocketTransport extends WebSocketTransport {
        override createSocket(uri: string): ModuleWebSocket {
          return router.open(uri, fingerprint, connectTimeoutMs)
        }
      }
      return io(url, { ...options, transports: [PinnedWebSocketTransport], forceNew: true })
    },
  } satisfies SocketFactoryPort

  const https = {
    async get(url: string, options: HttpsGetOptions): Promise<HttpsResponse> {
      if (!isSecure(url)) return plainGet(url, options)
      let reply
      try {
        const fingerprint = options.certFingerprint ?? ''
        const { connectTimeoutMs, headTimeoutMs } = options
        // A plain GET keeps the module's original call; a probe names its method and range.
        reply =
          options.method === undefined && options.range === undefined
            ? await module().get(url, fingerprint, connectTimeoutMs, headTimeoutMs)
            : await module().request(
                url,
                fingerprint,
                connectTimeoutMs,
                headTimeoutMs,
                options.method ?? 'GET',
                options.range ?? '',
              )
      } catch (err) {
        throw new HttpsError(failureKind(err), errorText(err))
      }
      return { status: reply.status, headers: reply.headers, body: toByteArray(reply.body) }
    },
  } satisfies HttpsPort

  return { sockets, https, router }
}

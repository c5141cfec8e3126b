import { requireNativeModule, type EventSubscription } from 'expo-modules-core'

/** Events of the pinned WebSockets, each naming the socket by the id given to `openWebSocket`. */
export interface PinnedNetEvents {
  open: (event: { id: string }) => void
  /** A text frame in `text`, or a binary one as base64 in `binary`. */
  message: (event: { id: string; text?: string; binary?: string }) => void
  error: (event: { id: string; message: string }) => void
  /** Sent exactly once per socket, after `error` when it failed. */
  close: (event: { id: string; code: number; reason: string }) => void
}

export interface PinnedResponse {
  status: number
  /** Header names in lower case. */
  headers: Record<string, string>
  /** The body as base64. */
  body: string
}

/** The kinds a failed `get` or `download` carries in its error's `code`. */
export type PinnedFailureKind = 'socket' | 'certificate' | 'timeout' | 'protocol'

/**
 * WebSocket, GET and download that trust a server whose certificate passes ordinary validation
 * or, failing that, whose leaf has the SHA-256 `fingerprint` (colon form, any case). An empty
 * fingerprint means ordinary validation only. The native side keeps no pin between calls.
 */
export interface PinnedNetModule {
  openWebSocket(id: string, url: string, fingerprint: string, connectTimeoutMs: number): void
  sendText(id: string, text: string): boolean
  sendBinary(id: string, base64: string): boolean
  close(id: string, code: number, reason: string): void
  /** Rejects with an error whose `code` is a `PinnedFailureKind`. */
  get(
    url: string,
    fingerprint: string,
    connectTimeoutMs: number,
    headTimeoutMs: number,
  ): Promise<PinnedResponse>
  /**
   * Like `get`, with a method ("GET" or "HEAD") and a Range header value ("" for none); a probe
   * uses it to learn whether an address exists without taking its body.
   */
  request(
    url: string,
    fingerprint: string,
    connectTimeoutMs: number,
    headTimeoutMs: number,
    method: string,
    range: string,
  ): Promise<PinnedResponse>
  /** Downloads into the app's cache (status 200 only); resolves with the file's URI. */
  download(
    url: string,
    fingerprint: string,
    connectTimeoutMs: number,
    headTimeoutMs: number,
  ): Promise<string>
  addListener<E extends keyof PinnedNetEvents>(
    event: E,
    listener: PinnedNetEvents[E],
  ): EventSubscription
}

let loaded: PinnedNetModule | null = null

/** The native module, loaded on first use (it exists only in a development or release build). */
export function pinnedNet(): PinnedNetModule {
  loaded ??= requireNativeModule<PinnedNetModule>('PinnedNet')
  return loaded
}

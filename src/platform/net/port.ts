import type { Socket } from 'socket.io-client'

/**
 * Called for a server certificate that failed the platform's ordinary validation, with its DER bytes.
 * Returning true accepts the certificate. A certificate that passes ordinary validation never reaches it.
 */
export type BadCertificateCallback = (der: Uint8Array) => boolean

/**
 * The certificate rule a client is created under. The pinned fingerprint travels as data next to
 * the callback: a TLS stack in the operating system cannot call back into JavaScript during its
 * handshake, so a native adapter applies the same rule to the fingerprint itself.
 */
export interface CertificateCheck {
  /** The pinned fingerprint (colon form, any case); null or empty pins nothing. */
  readonly certFingerprint: string | null
  readonly badCertificateCallback: BadCertificateCallback
}

/** Options for one Socket.IO connection; the subset of socket.io-client's options this app sets. */
export interface SocketOptions {
  transports: readonly ['websocket']
  autoConnect: false
  reconnection: boolean
  reconnectionDelay?: number
  reconnectionDelayMax?: number
  reconnectionAttempts?: number
  randomizationFactor?: number
  timeout: number
  /** The packet encoder and decoder, when not the client's own. */
  parser?: { Encoder: new () => unknown; Decoder: new () => unknown }
}

/** Opens Socket.IO client connections whose TLS handshake applies the given certificate check. */
export interface SocketFactoryPort {
  create(url: string, options: SocketOptions, check: CertificateCheck): Socket
}

/** What one request asks: a plain GET unless told, so existence probes need not take the body. */
export interface HttpRequestShape {
  /** "HEAD" asks for the head alone. */
  method?: 'GET' | 'HEAD'
  /** A Range header value, e.g. "bytes=0-0" for the first byte. */
  range?: string
}

export interface HttpsGetOptions extends CertificateCheck, HttpRequestShape {
  /** Time allowed to open the TCP connection and finish the TLS handshake. */
  connectTimeoutMs: number
  /** Time allowed, once connected, until the response status line and headers arrive. */
  headTimeoutMs: number
  /** Bytes the body may hold: a longer one fails (`protocol`) once that is known, unread. */
  maxBodyBytes?: number
  /** Time allowed, once the headers are in, for the whole body (`timeout`). */
  bodyTimeoutMs?: number
}

export interface HttpsResponse {
  status: number
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>
  body: Uint8Array
}

/**
 * Failure kinds of an HTTPS GET: `socket` when no connection could be opened (refused, unreachable,
 * or none within the connection time-out), `certificate` when the server's certificate was
 * rejected, `timeout` when the answer did not come within the head time-out, `protocol` for
 * anything else after connecting.
 */
export type HttpsErrorKind = 'socket' | 'certificate' | 'timeout' | 'protocol'

export class HttpsError extends Error {
  constructor(
    readonly kind: HttpsErrorKind,
    message: string,
  ) {
    super(message)
    this.name = 'HttpsError'
  }
}

/** A GET over HTTPS (or plain HTTP for http:// addresses). Fails with `HttpsError`. */
export interface HttpsPort {
  get(url: string, options: HttpsGetOptions): Promise<HttpsResponse>
}

/** A plain TCP connect, closed at once: true when the connection was accepted within the time-out. */
export interface TcpProbePort {
  probe(host: string, port: number, timeoutMs: number): Promise<boolean>
}

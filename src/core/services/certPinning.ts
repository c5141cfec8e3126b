import type {
  BadCertificateCallback,
  CertificateCheck,
  HttpRequestShape,
  HttpsPort,
  HttpsResponse,
  SocketFactoryPort,
  SocketOptions,
} from '../../platform/net/port'
import { sha256 } from '@noble/hashes/sha2.js'
import type { Socket } from 'socket.io-client'

/** SHA-256 of a certificate's DER bytes as 32 upper-case hex pairs joined by ":". */
export function computeCertFingerprint(der: Uint8Array): string {
  return Array.from(sha256(der), (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':')
}

/** The platform ports an HTTPS client is built from. */
export interface NetPorts {
  https: HttpsPort
  sockets: SocketFactoryPort
}

export interface HttpTimeouts extends HttpRequestShape {
  connectTimeoutMs: number
  headTimeoutMs: number
  bodyTimeoutMs?: number
  maxBodyBytes?: number
}

/** A client bound to the certificate check of the policy it was created under, for its lifetime. */
export interface HttpClient {
  get(url: string, timeouts: HttpTimeouts): Promise<HttpsResponse>
  socket(url: string, options: SocketOptions): Socket
}

/** A process-wide certificate policy. */
export interface CertPolicy extends CertificateCheck {
  /** The pinned fingerprint, or null when the policy pins nothing. */
  readonly certFingerprint: string | null
  /** Accepts a certificate that failed ordinary validation exactly when it is the pinned one. */
  readonly badCertificateCallback: BadCertificateCallback
  createHttpClient(net: NetPorts): HttpClient
}

abstract class PolicyBase implements CertPolicy {
  abstract readonly certFingerprint: string | null

  readonly badCertificateCallback: BadCertificateCallback = (der) => {
    const pin = this.certFingerprint
    if (!pin) return false
    // Whole-text comparison, separators included: a pin written without ":" never matches.
    return computeCertFingerprint(der) === pin.toUpperCase()
  }

  createHttpClient(net: NetPorts): HttpClient {
    // Fixed now: the client keeps this policy's rule for its whole life.
    const check: CertificateCheck = {
      certFingerprint: this.certFingerprint,
      badCertificateCallback: this.badCertificateCallback,
    }
    return {
      get: (url, timeouts) => net.https.get(url, { ...timeouts, ...check }),
      socket: (url, options) => net.sockets.create(url, options, check),
    }
  }
}

/** The start-up policy: pins nothing, so ordinary validation stands. */
export class UnpinnedCertPolicy extends PolicyBase {
  readonly certFingerprint = null
}

/** Trusts exactly the certificate with the given fingerprint (compared case-insensitively). */
export class PinnedCertPolicy extends PolicyBase {
  constructor(readonly certFingerprint: string) {
    super()
  }
}

let installed: CertPolicy = new UnpinnedCertPolicy()

/** Installs the process-wide policy; clients created afterwards take it. */
export function installCertPolicy(policy: CertPolicy): void {
  installed = policy
}

export function installedCertPolicy(): CertPolicy {
  return installed
}

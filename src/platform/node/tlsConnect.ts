import net from 'node:net'
import tls from 'node:tls'

import type { BadCertificateCallback } from '../net/port'

export class CertificateRejectedError extends Error {
  constructor(host: string) {
    super(`Certificate of ${host} rejected`)
    this.name = 'CertificateRejectedError'
  }
}

export interface PinnedTlsTarget {
  host: string
  port: number
}

/**
 * Opens a TLS connection that is handed out only once the peer's certificate passed ordinary
 * validation or the given check. Nothing is written on the connection before that, so a
 * rejected peer never sees a request.
 */
export function connectPinnedTls(
  target: PinnedTlsTarget,
  check: BadCertificateCallback,
  done: (err: Error | null, socket?: tls.TLSSocket) => void,
  extra: tls.ConnectionOptions = {},
): tls.TLSSocket {
  const socket = tls.connect({
    ...extra,
    host: target.host,
    port: target.port,
    // IP addresses are not valid SNI names.
    servername: net.isIP(target.host) === 0 ? target.host : undefined,
    // Validation still runs and sets `authorized`; we decide ourselves what a failure means.
    rejectUnauthorized: false,
  })
  let settled = false
  const finish = (err: Error | null): void => {
    if (settled) return
    settled = true
    socket.off('error', onError)
    if (err) {
      socket.destroy()
      done(err)
    } else {
      done(null, socket)
    }
  }
  const onError = (err: Error): void => finish(err)
  socket.on('error', onError)
  socket.once('secureConnect', () => {
    if (socket.authorized || acceptsPeer(socket, check)) finish(null)
    else finish(new CertificateRejectedError(target.host))
  })
  return socket
}

function acceptsPeer(socket: tls.TLSSocket, check: BadCertificateCallback): boolean {
  const raw = socket.getPeerCertificate().raw as Buffer | undefined
  if (!raw) return false
  try {
    return check(new Uint8Array(raw.buffer, raw.byteOffset, raw.length))
  } catch {
    return false
  }
}

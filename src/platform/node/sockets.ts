import https from 'node:https'
import type { Duplex } from 'node:stream'

import { io } from 'socket.io-client'

import type { BadCertificateCallback, SocketFactoryPort } from '../net/port'
import { connectPinnedTls } from './tlsConnect'

/**
 * An HTTPS agent whose connections are handed to the request only after the certificate check.
 * A handshake still pending after `handshakeTimeoutMs` is destroyed: the request never learns of
 * the connection until the check, so it cannot close one that hangs when the client gives up.
 */
export class PinnedAgent extends https.Agent {
  constructor(
    private readonly _check: BadCertificateCallback,
    private readonly _handshakeTimeoutMs: number,
  ) {
    super({ keepAlive: false })
  }

  override createConnection(
    options: https.RequestOptions,
    callback?: (err: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const host = options.hostname ?? options.host ?? 'localhost'
    const port = Number(options.port ?? 443)
    const pending = connectPinnedTls({ host, port }, this._check, (err, socket) => {
      clearTimeout(timer)
      // The agent's callback treats a set error as failure and ignores the stream then.
      if (err || !socket) callback?.(err ?? new Error('TLS connection failed'), undefined as never)
      else callback?.(null, socket)
    })
    const timer = setTimeout(
      () => pending.destroy(new Error(`TLS handshake with ${host}:${port} timed out`)),
      this._handshakeTimeoutMs,
    )
    // Returning nothing makes the agent wait for the callback, i.e. for the check.
    return undefined
  }
}

export const nodeSockets = {
  create(url, options, check) {
    const secure = /^(https|wss):/i.test(url)
    return io(url, {
      ...options,
      transports: [...options.transports],
      forceNew: true,
      // engine.io hands `agent` to ws in Node; its typing only knows the browser's string form.
      ...(secure
        ? {
            agent: new PinnedAgent(
              check.badCertificateCallback,
              options.timeout,
            ) as unknown as string,
          }
        : {}),
    })
  },
} satisfies SocketFactoryPort

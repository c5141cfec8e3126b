import TcpSocket from 'react-native-tcp-socket'
import { io } from 'socket.io-client'

import type { HttpsPort, SocketFactoryPort, TcpProbePort } from './port'
import { fetchGet } from './web'

// Pinning on native needs a native TLS module we cannot build here: ordinary validation stands.
export const nativeSockets = {
  create(url, options) {
    return io(url, { ...options, transports: [...options.transports], forceNew: true })
  },
} satisfies SocketFactoryPort

export const nativeHttps = { get: fetchGet } satisfies HttpsPort

export const nativeTcp = {
  probe(host, port, timeoutMs) {
    return new Promise<boolean>((resolve) => {
      let done = false
      let socket: ReturnType<typeof TcpSocket.createConnection> | null = null
      const finish = (reachable: boolean): void => {
        if (done) return
        done = true
        clearTimeout(timer)
        socket?.destroy()
        resolve(reachable)
      }
      const timer = setTimeout(() => finish(false), timeoutMs)
      try {
        socket = TcpSocket.createConnection({ host, port, connectTimeout: timeoutMs }, () =>
          finish(true),
        )
      } catch {
        finish(false)
        return
      }
      socket.on('error', () => finish(false))
      socket.on('close', () => finish(false))
    })
  },
} satisfies TcpProbePort

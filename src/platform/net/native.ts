import TcpSocket from 'react-native-tcp-socket'

import { pinnedNet } from '../../../modules/pinned-net'
import { createNativeNet } from './nativeNet'
import type { TcpProbePort } from './port'
import { fetchGet } from './web'

const net = createNativeNet(pinnedNet, fetchGet)

/** Socket.IO over the pinned module for "https" links, React Native's WebSocket for "http". */
export const nativeSockets = net.sockets

/** GETs over the pinned module for "https" addresses, fetch for "http". */
export const nativeHttps = net.https

/** Downloads an "https" address through the pinned module into the app's cache; the file's URI. */
export function nativeDownload(url: string, certFingerprint: string | null): Promise<string> {
  return pinnedNet().download(url, certFingerprint ?? '', 5000, 5000)
}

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

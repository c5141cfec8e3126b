/*
 * Finds out whether a TCP port accepts a connection within a time limit, sending no data.
 */
import net from 'node:net'

import type { TcpProbePort } from '../net/port'

export const nodeTcp = {
  probe(host, port, timeoutMs) {
    return new Promise<boolean>((resolve) => {
      const socket = net.connect({ host, port })
      // Connect, error and timeout all end here; the first one settles the promise and frees the
      // socket.
      const finish = (reachable: boolean): void => {
        clearTimeout(timer)
        socket.destroy()
        resolve(reachable)
      }
      const timer = setTimeout(() => finish(false), timeoutMs)
      socket.once('connect', () => finish(true))
      socket.once('error', () => finish(false))
    })
  },
} satisfies TcpProbePort

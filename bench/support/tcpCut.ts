// A plain TCP relay in front of the simulator that can drop every connection without a goodbye, the
// way a desktop that crashes or loses the network does (TLS stays end to end).
import net, { type Server, type Socket } from 'node:net'

export interface TcpCut {
  readonly port: number
  /** Destroys every relayed connection and stops listening. */
  cut(): Promise<void>
  /** Listens again on the same port. */
  resume(): Promise<void>
  close(): Promise<void>
}

export async function startTcpCut(host: string, targetPort: number): Promise<TcpCut> {
  const open = new Set<Socket>()
  const server: Server = net.createServer((client) => {
    const upstream = net.connect(targetPort, host)
    open.add(client)
    open.add(upstream)
    const drop = (): void => {
      client.destroy()
      upstream.destroy()
      open.delete(client)
      open.delete(upstream)
    }
    client.on('error', drop).on('close', drop)
    upstream.on('error', drop).on('close', drop)
    client.pipe(upstream).pipe(client)
  })
  const listen = (port: number): Promise<number> =>
    new Promise((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, host, () => {
        server.off('error', reject)
        const address = server.address()
        resolve(typeof address === 'object' && address ? address.port : port)
      })
    })
  const stop = (): Promise<void> =>
    new Promise((resolve) => {
      if (!server.listening) return resolve()
      server.close(() => resolve())
      for (const s of open) s.destroy()
      open.clear()
    })
  const port = await listen(0)
  return {
    port,
    cut: stop,
    resume: async () => {
      if (!server.listening) await listen(port)
    },
    close: stop,
  }
}

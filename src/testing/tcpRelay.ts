/**
 * A plain TCP relay in front of the simulator that holds each new connection for a while before
 * passing any byte on (a sleepy Wi-Fi, a busy desktop), and can drop every connection without a
 * goodbye. TLS stays end to end.
 */
import net, { type Server, type Socket } from 'node:net'

export interface TcpRelay {
  readonly port: number
  /** Connections accepted so far. */
  readonly accepted: number
  /** Most phone-side connections open at one time. */
  readonly mostOpen: number
  /** Destroys every relayed connection; the relay keeps listening. */
  dropAll(): void
  /** Stops passing bytes either way on every relayed connection, leaving both ends open. */
  freezeAll(): void
  close(): Promise<void>
}

/** `holdMs(n)` is how long the n-th accepted connection (from 0) waits before it is relayed. */
export async function startTcpRelay(
  host: string,
  targetPort: number,
  holdMs: (n: number) => number,
): Promise<TcpRelay> {
  const open = new Set<Socket>()
  const pairs = new Set<() => void>()
  const freezes = new Set<() => void>()
  let accepted = 0
  let mostOpen = 0
  const server: Server = net.createServer((client) => {
    const n = accepted++
    open.add(client)
    mostOpen = Math.max(mostOpen, open.size)
    let upstream: Socket | null = null
    const drop = (): void => {
      clearTimeout(timer)
      client.destroy()
      upstream?.destroy()
      open.delete(client)
      pairs.delete(drop)
    }
    pairs.add(drop)
    client.on('error', drop).on('close', drop)
    // Bytes the phone sends meanwhile (its TLS hello) wait in the paused stream.
    client.pause()
    const timer = setTimeout(() => {
      upstream = net.connect(targetPort, host)
      upstream.on('error', drop).on('close', drop)
      client.pipe(upstream).pipe(client)
      client.resume()
      const relayed = upstream
      freezes.add(() => {
        client.unpipe(relayed)
        relayed.unpipe(client)
        client.pause()
        relayed.pause()
      })
    }, holdMs(n))
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, host, () => resolve())
  })
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const dropAll = (): void => {
    for (const drop of [...pairs]) drop()
  }
  return {
    port,
    get accepted() {
      return accepted
    },
    get mostOpen() {
      return mostOpen
    },
    dropAll,
    freezeAll: () => freezes.forEach((freeze) => freeze()),
    close: () =>
      new Promise((resolve) => {
        dropAll()
        server.close(() => resolve())
      }),
  }
}

/*
 * Exercises the Node network adapters against real servers on a loopback address, with TLS under
 * one self-signed certificate made at load time. The socket and HTTPS suites go through a pinning
 * policy and compare the client's outcome with what the server counted, which shows whether a
 * refused peer ever received a request. The TCP suite probes ports directly. Tests clean up their
 * clients, servers and child processes afterwards, because a connection left open would keep a
 * server from closing.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { X509Certificate } from 'node:crypto'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'

import selfsigned from 'selfsigned'
import { Server as IoServer } from 'socket.io'
import type { Socket } from 'socket.io-client'

import { PinnedCertPolicy, computeCertFingerprint } from '../../core/services/certPinning'
import { HttpsError, type SocketOptions } from '../net/port'
import { nodeHttps } from './https'
import { nodeSockets } from './sockets'
import { nodeTcp } from './tcp'

const HOST = '127.0.0.30'
/**
 * Self-signed, so ordinary validation fails and the outcome depends on the pin.
 */
const pems = selfsigned.generate([{ name: 'commonName', value: 'tornil-desktop' }], {
  days: 30,
  keySize: 2048,
})
/**
 * The fingerprint is taken over the certificate's raw DER bytes, the same form `connectPinnedTls`
 * passes to the check.
 */
const PIN = computeCertFingerprint(new Uint8Array(new X509Certificate(pems.cert).raw))
/**
 * Changes only the first two characters, so the pin keeps its shape: one starting `3F` becomes
 * `00`, and one already starting `00` becomes `01`, which guarantees a difference.
 */
const WRONG_PIN = PIN.replace(/^../, PIN.startsWith('00') ? '01' : '00')
const ports = { https: nodeHttps, sockets: nodeSockets }

/** What reached a test server: TCP connections, HTTP requests and upgrades, closed connections. */
interface Seen {
  connections: number
  requests: number
  upgrades: number
  closed: number
}

/**
 * Port 0 lets the system pick a free port, which is what the promise resolves to.
 */
function listen(server: net.Server, host = HOST): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, host, () => resolve((server.address() as net.AddressInfo).port))
  })
}

/**
 * Resolves only when the server's connections have ended too, so a connection held open by either
 * side blocks the caller.
 */
function close(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()))
}

/**
 * Binds a port and releases it again, which yields a number that was just free; the tests count on
 * nobody taking it in the meantime.
 */
async function closedPort(): Promise<number> {
  const server = net.createServer()
  const port = await listen(server)
  await close(server)
  return port
}

/**
 * Reads `into.current` anew at each event, so a long-lived server can switch to a fresh record
 * between tests.
 */
function watch(server: https.Server | http.Server, into: { readonly current: Seen }): void {
  // On an https server this fires for the raw TCP connection, before the handshake, so peers that
  // later refuse the certificate are counted too.
  server.on('connection', (socket: net.Socket) => {
    into.current.connections++
    socket.on('close', () => into.current.closed++)
  })
  server.on('request', () => into.current.requests++)
  server.on('upgrade', () => into.current.upgrades++)
}

function newSeen(): Seen {
  return { connections: 0, requests: 0, upgrades: 0, closed: 0 }
}

/**
 * Polls about every 10 ms and returns quietly when time runs out, so callers must assert the
 * condition afterwards.
 */
async function until(cond: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!cond() && Date.now() < end) await new Promise((r) => setTimeout(r, 10))
}

describe('nodeSockets', () => {
  let server: https.Server
  let io: IoServer
  let url: string
  let seen: Seen
  const opened: Socket[] = []

  beforeAll(async () => {
    server = https.createServer({ key: pems.private, cert: pems.cert })
    watch(server, {
      // A getter, because this runs before `beforeEach` has assigned the first record and each
      // test replaces it.
      get current() {
        return seen
      },
    })
    io = new IoServer(server, { transports: ['websocket'] })
    io.on('connection', (s) => s.emit('hello', 'desk'))
    url = `https://${HOST}:${await listen(server)}`
  })
  beforeEach(() => {
    seen = newSeen()
  })
  afterEach(() => {
    opened.splice(0).forEach((s) => s.disconnect())
  })
  afterAll(async () => {
    // Closing the socket.io server also closes the HTTPS server it is attached to.
    await io.close()
  })

  // With websocket as the only transport, the upgrade is the first request a server would see.
  // Without reconnection, one attempt makes exactly one connection. `timeout` also bounds the TLS
  // handshake in `nodeSockets`.
  const options: SocketOptions = {
    transports: ['websocket'],
    autoConnect: false,
    reconnection: false,
    timeout: 3000,
  }

  // Waits for the server's `hello` rather than for `connect`, so "connected" proves that data came
  // through. Connecting starts last, once both listeners are in place.
  function open(pin: string): Promise<{ outcome: 'connected' | 'error'; hello?: string }> {
    const socket = new PinnedCertPolicy(pin).createHttpClient(ports).socket(url, options)
    opened.push(socket)
    return new Promise((resolve) => {
      socket.on('hello', (hello: string) => resolve({ outcome: 'connected', hello }))
      socket.on('connect_error', () => resolve({ outcome: 'error' }))
      socket.connect()
    })
  }

  it.each([
    ['the exact pin', PIN],
    ['the pin in lower case', PIN.toLowerCase()],
  ])('connects with %s', async (_name, pin) => {
    expect(await open(pin)).toEqual({ outcome: 'connected', hello: 'desk' })
    expect(seen.upgrades).toBe(1)
  })

  it.each([
    ['a wrong pin', WRONG_PIN],
    ['the pin without ":"', PIN.replace(/:/g, '')],
    ['no pin', ''],
  ])('refuses %s before any upgrade reaches the server', async (_name, pin) => {
    expect(await open(pin)).toEqual({ outcome: 'error' })
    // The certificate arrives during the handshake, so one TCP connection is unavoidable; the
    // refusal shows in the missing upgrade.
    expect(seen.connections).toBe(1)
    expect(seen.upgrades).toBe(0)
  })

  it('closes a TLS connection whose handshake never completes once the client gives up', async () => {
    let closed = 0
    // Kept so that the `finally` block can end them even if the client did not; otherwise
    // `close(silent)` would wait forever.
    const sockets = new Set<net.Socket>()
    // Reads (so it notices the client leaving) but never answers the ClientHello.
    const silent = net.createServer((socket) => {
      sockets.add(socket)
      socket
        .on('error', () => {})
        .on('close', () => closed++)
        .resume()
    })
    const port = await listen(silent)
    try {
      const socket = new PinnedCertPolicy(PIN)
        .createHttpClient(ports)
        .socket(`https://${HOST}:${port}`, { ...options, timeout: 300 })
      opened.push(socket)
      await new Promise<void>((resolve) => {
        socket.on('connect_error', () => resolve())
        socket.connect()
      })
      socket.disconnect()
      // The server notices the closed connection slightly later than the client reports its error.
      await until(() => closed === 1)
      expect(sockets.size).toBe(1)
      expect(closed).toBe(1)
    } finally {
      sockets.forEach((s) => s.destroy())
      await close(silent)
    }
  })
})

describe('nodeHttps.get', () => {
  let seen: Seen
  const servers: net.Server[] = []

  beforeEach(() => {
    seen = newSeen()
  })
  afterEach(async () => {
    await Promise.all(servers.splice(0).map(close))
  })

  async function serve(
    handler: http.RequestListener | null,
    secure = true,
  ): Promise<{ base: string; port: number }> {
    const server = secure
      ? https.createServer({ key: pems.private, cert: pems.cert })
      : http.createServer()
    if (handler) server.on('request', handler)
    // The server lives for one test only, so a fixed record is enough here.
    watch(server, { current: seen })
    servers.push(server)
    const port = await listen(server)
    return { base: `${secure ? 'https' : 'http'}://${HOST}:${port}`, port }
  }

  // 250 and 255 cannot occur in valid UTF-8, so a body that was decoded as text on the way would
  // come back changed.
  const body = Buffer.from([0, 1, 2, 250, 255])
  const answer: http.RequestListener = (req, res) => {
    res.setHeader('X-Path', req.url ?? '')
    res.end(body)
  }

  // The two bounds are separate so that a test can make one short and the other long, and the
  // elapsed time then tells which one fired.
  function get(url: string, pin: string, connectTimeoutMs = 2000, headTimeoutMs = 2000) {
    return new PinnedCertPolicy(pin)
      .createHttpClient(ports)
      .get(url, { connectTimeoutMs, headTimeoutMs })
  }

  it.each([
    ['https with the pin', true, PIN],
    ['https with the lower-case pin', true, PIN.toLowerCase()],
    ['plain http', false, ''],
  ])('reads status, headers and the whole body over %s, then closes', async (_n, secure, pin) => {
    const { base } = await serve(answer, secure)
    const res = await get(`${base}/img/a.png?v=2`, pin)
    expect(res.status).toBe(200)
    expect(res.headers['x-path']).toBe('/img/a.png?v=2')
    expect(Array.from(res.body)).toEqual(Array.from(body))
    await until(() => seen.closed === 1)
    expect(seen.closed).toBe(1)
  })

  it.each([
    ['a wrong pin', WRONG_PIN],
    ['the pin without ":"', PIN.replace(/:/g, '')],
  ])('fails with kind "certificate" on %s and sends no request', async (_name, pin) => {
    const { base } = await serve(answer)
    // Turns the rejection into a value. If the call succeeded instead, `err` would be the response
    // and the `HttpsError` check would fail.
    const err = await get(`${base}/`, pin).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpsError)
    expect((err as HttpsError).kind).toBe('certificate')
    expect(seen.connections).toBe(1)
    expect(seen.requests).toBe(0)
  })

  it('fails with kind "socket" on a refused port', async () => {
    const port = await closedPort()
    const err = await get(`https://${HOST}:${port}/`, PIN).catch((e: unknown) => e)
    expect((err as HttpsError).kind).toBe('socket')
  })

  it('times out after headTimeoutMs when the server accepts the request but never answers', async () => {
    const { base } = await serve(() => {})
    const started = Date.now()
    const err = await get(`${base}/`, PIN, 5000, 300).catch((e: unknown) => e)
    const elapsed = Date.now() - started
    expect((err as HttpsError).kind).toBe('timeout')
    expect(seen.requests).toBe(1)
    // Allows 20 ms of timer slack below the 300 ms bound; the upper limit rules out the 5000 ms
    // connect bound.
    expect(elapsed).toBeGreaterThanOrEqual(280)
    expect(elapsed).toBeLessThan(2000)
    await until(() => seen.closed === 1)
    expect(seen.closed).toBe(1)
  })

  it('times out when the body stops flowing for headTimeoutMs', async () => {
    const { base } = await serve((_req, res) => {
      // Promises 100 bytes but sends 7, so the head arrives in time and the silence between chunks
      // is what runs out.
      res.writeHead(200, { 'content-length': '100' })
      res.write('partial')
    })
    const err = await get(`${base}/`, PIN, 2000, 300).catch((e: unknown) => e)
    expect((err as HttpsError).kind).toBe('timeout')
    await until(() => seen.closed === 1)
    expect(seen.closed).toBe(1)
  })

  it('fails with kind "socket" after connectTimeoutMs when the TLS handshake never completes', async () => {
    // Reads (so it notices the client leaving) but never answers the ClientHello.
    const silent = net.createServer((socket) => socket.on('error', () => {}).resume())
    servers.push(silent)
    const port = await listen(silent)
    const started = Date.now()
    const err = await get(`https://${HOST}:${port}/`, PIN, 300, 5000).catch((e: unknown) => e)
    // A connect time-out is reported as "socket"; "timeout" is kept for a server that was reached
    // but is too slow to answer.
    expect((err as HttpsError).kind).toBe('socket')
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('fails with kind "protocol" when the server drops the connection mid-request', async () => {
    const { base } = await serve((req) => req.socket.destroy())
    const err = await get(`${base}/`, PIN).catch((e: unknown) => e)
    // The connection was already established, so the loss surfaces as a request error and not as a
    // "socket" failure.
    expect((err as HttpsError).kind).toBe('protocol')
  })
})

describe('nodeTcp.probe', () => {
  let stopped: ChildProcess | null = null
  afterEach(() => {
    // SIGKILL ends even a stopped process, whereas SIGTERM would stay pending until it is resumed.
    stopped?.kill('SIGKILL')
    stopped = null
  })

  it('is true for a listening port and false for a refused one', async () => {
    const server = net.createServer((s) => s.destroy())
    const port = await listen(server)
    try {
      expect(await nodeTcp.probe(HOST, port, 1000)).toBe(true)
      expect(await nodeTcp.probe(HOST, await closedPort(), 1000)).toBe(false)
    } finally {
      await close(server)
    }
  })

  it('is false after the time-out when the listener never accepts', async () => {
    // A stopped process with a tiny backlog: once its queue is full, the kernel drops new SYNs.
    const child = spawn(process.execPath, [
      '-e',
      `const s=require('net').createServer();s.listen({port:0,host:'${HOST}',backlog:1},()=>{console.log(s.address().port);process.kill(process.pid,'SIGSTOP')})`,
    ])
    stopped = child
    const port = await new Promise<number>((resolve) =>
      child.stdout.once('data', (d: Buffer) => resolve(Number(d.toString()))),
    )
    // The child prints its port before it stops itself, so this plain 100 ms wait gives the stop
    // time to take effect.
    await until(() => false, 100)
    const fillers: net.Socket[] = []
    try {
      // The kernel completes connections for a stopped process until its queue is full. Each
      // successful probe means there was still room, so another filler is added, up to 8; the
      // first failed probe ends the loop.
      for (let i = 0; i < 8 && (await nodeTcp.probe(HOST, port, 300)); i++) {
        fillers.push(net.connect({ host: HOST, port }).on('error', () => {}))
      }
      const started = Date.now()
      expect(await nodeTcp.probe(HOST, port, 400)).toBe(false)
      // A refusal would come back almost at once, so waiting nearly the full 400 ms shows that the
      // time-out produced the result.
      expect(Date.now() - started).toBeGreaterThanOrEqual(380)
    } finally {
      fillers.forEach((s) => s.destroy())
    }
  })
})

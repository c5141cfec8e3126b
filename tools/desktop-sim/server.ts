/*
 * Simulates the desktop that phones pair with, over Socket.IO and HTTP, and hands its caller an
 * object to drive it. A phone's event reaches onEvent, which records it, wakes matching waiters,
 * picks an override or a default handler and sends the result back through the acknowledgement.
 * Pairing creates a device record, authentication ties a socket to it, and the authed gate checks
 * both on later requests. Handlers and the returned object share the state held in
 * startDesktopSim's closure, so a change made through the object shows in later replies. stop and
 * restart keep the devices and the fixture, while close is final.
 */
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer } from 'node:http'
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import type { Socket as NetSocket } from 'node:net'
import { join, resolve } from 'node:path'
import { Server as IoServer } from 'socket.io'
import type { Socket } from 'socket.io'

import { isJsonObject, peekString } from '../../src/core/models/json'
import type { JsonObject } from '../../src/core/models/json'
import { loadOrCreateCertificate } from './certificate'
import type { SimCertificate } from './certificate'
import { ContentHandler } from './contentServer'
import { defaultFixture, fixtureAssets, screensaverImage } from './fixture'
import { NO_ACK } from './types'
import type {
  DesktopSim,
  IssuedDevice,
  QrPayload,
  ReceivedEvent,
  RequestContext,
  RequestHandler,
  ScreensaverSettings,
  SimFixture,
  SimOptions,
} from './types'
import { errorText } from '../../src/utils/errorText'

const DEFAULT_CONTENT_PORT = 5443
const DAY_MS = 24 * 60 * 60 * 1000
export const DEFAULT_CERT_DIR = resolve(__dirname, '../../.desktop-sim')

interface DeviceRecord {
  authToken: string
  tokenExpiresAt: string
  /**
   * Set by expireToken and checked before the date, so a token can be made to expire early.
   */
  expired: boolean
  /** Tokens a refresh replaced: a phone still holding one is told its token expired. */
  retired: string[]
}

const DEVICES_FILE = 'devices.json'

/** The kept devices, or none when the file is missing or unreadable (a desktop starting afresh). */
function readKeptDevices(file: string, log: (line: string) => void): Map<string, DeviceRecord> {
  const devices = new Map<string, DeviceRecord>()
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch {
    return devices
  }
  try {
    const json: unknown = JSON.parse(text)
    if (!isJsonObject(json)) throw new Error('not a JSON object')
    for (const [deviceId, value] of Object.entries(json)) {
      if (!isJsonObject(value)) continue
      const authToken = peekString(value, 'authToken')
      const tokenExpiresAt = peekString(value, 'tokenExpiresAt')
      if (authToken === undefined || tokenExpiresAt === undefined) continue
      const retired = Array.isArray(value.retired)
        ? value.retired.filter((t): t is string => typeof t === 'string')
        : []
      devices.set(deviceId, { authToken, tokenExpiresAt, expired: value.expired === true, retired })
    }
  } catch (e) {
    log(`[Sim] ${file} could not be read (${errorText(e)}); starting with no devices`)
  }
  return devices
}

interface Waiter {
  event: string
  predicate: ((e: ReceivedEvent) => boolean) | undefined
  resolve: (e: ReceivedEvent) => void
}

const token = (): string => randomBytes(32).toString('base64url')

/** Compares secrets in constant time, so timing does not leak how much of a guess was right. */
function sameSecret(expected: string, given: string | undefined): boolean {
  if (given === undefined) return false
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Reads a string field from whatever a phone sent; a payload that is not an object gives undefined
 * instead of an error.
 */
function str(payload: unknown, key: string): string | undefined {
  return isJsonObject(payload) ? peekString(payload, key) : undefined
}

const SECRET_KEYS = new Set(['authKey', 'code'])

/** A payload for the log, with credentials masked. */
function describe(payload: unknown): string {
  if (payload === undefined) return ''
  // The replacer runs at every depth, so a credential inside a nested object is masked too.
  return JSON.stringify(payload, (key, value: unknown) =>
    SECRET_KEYS.has(key) && typeof value === 'string' ? '***' : value,
  )
}

function formatHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host
}

/** Listens once; resolves with the bound port. */
function listen(server: HttpServer, port: number, host: string): Promise<number> {
  // Whichever event comes first removes the other's listener. The same server can therefore be
  // passed in again, after a failed port or on restart, without an old listener firing.
  return new Promise((done, fail) => {
    const onError = (e: Error): void => {
      server.off('listening', onListening)
      fail(e)
    }
    const onListening = (): void => {
      server.off('error', onError)
      const address = server.address()
      // With port 0 the system picks a free port, so the real number comes from the bound address.
      done(typeof address === 'object' && address ? address.port : port)
    }
    server.once('error', onError)
    server.once('listening', onListening)
    server.listen(port, host)
  })
}

/** Tracks raw connections so stop() can cut upgraded WebSockets too. */
function trackConnections(server: HttpServer): Set<NetSocket> {
  const open = new Set<NetSocket>()
  server.on('connection', (s: NetSocket) => {
    open.add(s)
    s.on('close', () => open.delete(s))
  })
  // On an HTTPS server the decrypted socket is a separate object from the raw one, so both are
  // kept.
  server.on('secureConnection', (s: NetSocket) => {
    open.add(s)
    s.on('close', () => open.delete(s))
  })
  return open
}

function closeServer(server: HttpServer, open: Set<NetSocket>): Promise<void> {
  return new Promise((done) => {
    if (!server.listening) return done()
    server.close(() => done())
    // close only ends listening and then waits for open connections; destroying them lets its
    // callback run.
    for (const s of open) s.destroy()
    open.clear()
  })
}

/** Starts a simulated desktop: a Socket.IO peer speaking the desktop's side of the protocol. */
export async function startDesktopSim(options: SimOptions = {}): Promise<DesktopSim> {
  const host = options.host ?? '127.0.0.1'
  const tls = options.tls ?? true
  const log = options.log ?? ((): void => {})
  const logEvents = options.logEvents ?? false
  const tokenTtlMs = options.tokenTtlMs ?? 30 * DAY_MS
  const computerName = options.computerName ?? 'Sim Desktop'
  // The upper bound is exclusive and short numbers are padded, so 42 becomes 000042.
  const pairingCode = options.pairingCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  const certDir = options.certDir ?? DEFAULT_CERT_DIR
  const certificate: SimCertificate | null = tls ? loadOrCreateCertificate(certDir, host) : null

  let screensaver: ScreensaverSettings = {
    idleTimeoutMinutes: 5,
    screensaverAssetId: 'sim-pack',
    ...options.screensaver,
  }
  const screensaverExt = options.screensaverAssetExtension ?? 'png'
  let micMuted = false

  const devicesFile = options.keepDevices ? join(certDir, DEVICES_FILE) : null
  // Must come before the read below, or the forgotten devices would be loaded again.
  if (devicesFile && options.forgetDevices) rmSync(devicesFile, { force: true })
  const devices = devicesFile ? readKeptDevices(devicesFile, log) : new Map<string, DeviceRecord>()
  if (devicesFile && devices.size > 0)
    log(`[Sim] ${devices.size} paired device(s) kept from before`)
  // Written aside and renamed, so a restart never reads half a file.
  const saveDevices = (): void => {
    if (!devicesFile) return
    try {
      mkdirSync(certDir, { recursive: true })
      // The file holds tokens, so it is created readable by its owner only.
      writeFileSync(`${devicesFile}.tmp`, JSON.stringify(Object.fromEntries(devices)), {
        mode: 0o600,
      })
      renameSync(`${devicesFile}.tmp`, devicesFile)
    } catch (e) {
      log(`[Sim] could not keep the paired devices: ${errorText(e)}`)
    }
  }
  // Authenticated sockets, from socket id to device id. A connected phone missing from this map is
  // refused by the authed handlers.
  const socketDevice = new Map<string, string>()
  // Keyed by button id. The stored error may be undefined, so lookups go through has.
  const failures = new Map<string, unknown>()
  const overrides = new Map<string, RequestHandler>()
  const received: ReceivedEvent[] = []
  const waiters = new Set<Waiter>()

  const content = new ContentHandler({
    assets: fixtureAssets(),
    // Passed as a function because setScreensaver replaces the object; a plain value would stay at
    // the first settings.
    screensaver: () => screensaver,
    screensaverExtension: () => screensaverExt,
    screensaverBody: screensaverImage(),
    cors: options.cors ?? false,
  })

  const makeServer = (handler: (req: IncomingMessage, res: ServerResponse) => void): HttpServer =>
    certificate
      ? createHttpsServer({ key: certificate.key, cert: certificate.cert }, handler)
      : createHttpServer(handler)

  // Images are addressed against the server address, so the Socket.IO server serves them too.
  const server = makeServer(content.handle)
  const serverConnections = trackConnections(server)
  const io = new IoServer(server, {
    serveClient: false,
    cors: { origin: true },
    ...(options.pingIntervalMs !== undefined ? { pingInterval: options.pingIntervalMs } : {}),
    ...(options.pingTimeoutMs !== undefined ? { pingTimeout: options.pingTimeoutMs } : {}),
  })

  // Creates and saves a device with a fresh token, for both pairing and issueDevice. It ties no
  // socket to the device; the phone still has to send device:authenticate.
  const issue = (expiresAt?: string): IssuedDevice => {
    const deviceId = `device-${randomBytes(8).toString('hex')}`
    const record: DeviceRecord = {
      authToken: token(),
      tokenExpiresAt: expiresAt ?? new Date(Date.now() + tokenTtlMs).toISOString(),
      expired: false,
      retired: [],
    }
    devices.set(deviceId, record)
    saveDevices()
    return { deviceId, authToken: record.authToken, tokenExpiresAt: record.tokenExpiresAt }
  }

  const isExpired = (d: DeviceRecord): boolean => {
    if (d.expired) return true
    const t = Date.parse(d.tokenExpiresAt)
    // A date that does not parse never expires. The end moment itself counts as expired, so a
    // tokenTtlMs of 0 gives tokens that are expired at once.
    return Number.isFinite(t) && t <= Date.now()
  }

  // Handlers read the fixture through this object at call time, so assigning sim.fixture affects
  // the next request.
  const state = { fixture: options.fixture ?? defaultFixture() }

  /** Requests that need an authenticated socket run through this gate. */
  const authed =
    (fn: (payload: unknown, ctx: RequestContext) => unknown): RequestHandler =>
    (payload, ctx) => {
      // Looked up on every request, so expireToken and removeDevice take effect on sockets that
      // authenticated earlier.
      const device = ctx.deviceId === null ? undefined : devices.get(ctx.deviceId)
      if (!device) return { success: false, error: 'Not authenticated' }
      if (isExpired(device)) return { code: 'TOKEN_EXPIRED' }
      return fn(payload, ctx)
    }

  // Built-in replies by event name. onEvent uses them when no override is set, and an override can
  // reach them through ctx.answer.
  const defaults: Record<string, RequestHandler> = {
    'pairing:validate': (payload) => {
      if (!sameSecret(pairingCode, str(payload, 'code'))) return { error: 'Invalid pairing code' }
      const d = issue()
      log(
        `[Sim] paired device ${d.deviceId} ${JSON.stringify(str(payload, 'deviceName') ?? 'unnamed')}`,
      )
      return { deviceId: d.deviceId, authKey: d.authToken, tokenExpiresAt: d.tokenExpiresAt }
    },
    'device:authenticate': (payload, ctx) => {
      const deviceId = str(payload, 'deviceId')
      const device = deviceId === undefined ? undefined : devices.get(deviceId)
      const authKey = str(payload, 'authKey')
      // Checked before the current token: a retired one would fail that comparison and be answered
      // as an unknown device.
      if (device && device.retired.some((old) => sameSecret(old, authKey))) {
        return { code: 'TOKEN_EXPIRED' }
      }
      if (!deviceId || !device || !sameSecret(device.authToken, authKey)) {
        log(`[Sim] refused ${device ? 'a wrong token for' : 'unknown device'} ${deviceId ?? '?'}`)
        return { success: false, error: 'Unknown device' }
      }
      if (isExpired(device)) return { code: 'TOKEN_EXPIRED' }
      // The only place a socket becomes authenticated, so it has to follow the token and expiry
      // checks.
      socketDevice.set(ctx.socketId, deviceId)
      return { success: true }
    },
    'device:refresh-token': (payload) => {
      const deviceId = str(payload, 'deviceId')
      const device = deviceId === undefined ? undefined : devices.get(deviceId)
      if (!device || !sameSecret(device.authToken, str(payload, 'authKey'))) {
        return { success: false, error: 'Unknown device' }
      }
      if (isExpired(device)) return { code: 'TOKEN_EXPIRED' }
      // The old token is kept before it is overwritten, so a later authenticate with it gets
      // TOKEN_EXPIRED. The refresh itself accepts only the current, unexpired token.
      device.retired.push(device.authToken)
      device.authToken = token()
      device.tokenExpiresAt = new Date(Date.now() + tokenTtlMs).toISOString()
      saveDevices()
      return { success: true, authKey: device.authToken, expiresAt: device.tokenExpiresAt }
    },
    'profile:list': authed(() => ({ profiles: state.fixture.profiles })),
    'page:list': authed((payload) => {
      const profileId = str(payload, 'profileId')
      if (!state.fixture.profiles.some((p) => p.id === profileId)) {
        return { success: false, error: 'Profile not found' }
      }
      return { success: true, pages: state.fixture.pages.filter((p) => p.profileId === profileId) }
    }),
    'button:list': authed(() => ({ buttons: state.fixture.buttons })),
    'command:execute': authed((payload) => {
      const buttonId = str(payload, 'buttonId') ?? ''
      if (failures.has(buttonId)) {
        const error = failures.get(buttonId)
        return error === undefined ? { success: false } : { success: false, error }
      }
      // Reached only when no failure is set for the button, so a failed mute leaves the state
      // alone. The first success turns false into true, which system:get-mic-state then reports.
      if (str(payload, 'action') === 'mic_mute') micMuted = !micMuted
      return { success: true }
    }),
    'system:get-mic-state': authed(() => ({ success: true, muted: micMuted })),
  }

  const onEvent = (socket: Socket, event: string, args: unknown[]): void => {
    const last = args[args.length - 1]
    const ack = typeof last === 'function' ? (last as (reply: unknown) => void) : undefined
    // With an acknowledgement as the only argument there is no payload. Arguments between the
    // first and the acknowledgement are ignored.
    const payload = ack ? (args.length > 1 ? args[0] : undefined) : args[0]
    const entry: ReceivedEvent = { event, payload, socketId: socket.id, at: Date.now() }
    // Recorded before a handler is chosen, so refused and unanswered events are in the list too.
    received.push(entry)
    if (logEvents) log(`[Sim] <- ${event} ${describe(payload)}`)
    if (waiters.size > 0) {
      // Every matching waiter is resolved, not just the first; a Set allows deletion while it is
      // iterated.
      for (const w of waiters) {
        if (w.event === event && (!w.predicate || w.predicate(entry))) {
          waiters.delete(w)
          w.resolve(entry)
        }
      }
    }
    const override = overrides.get(event)
    // Answered by an event of its own instead of an acknowledgement, and open to sockets that have
    // not authenticated.
    if (!override && event === 'screensaver:config:get') {
      socket.emit('screensaver:config:response', screensaverPayload())
      return
    }
    // An override also sees notifications, so a test can hook them; defaults answer requests only.
    const handler = override ?? defaults[event]
    if (!handler || (!ack && !override)) return
    const ctx: RequestContext = {
      socketId: socket.id,
      deviceId: socketDevice.get(socket.id) ?? null,
      // Runs the built-in handler, including its side effects, and gives undefined for an event
      // without one.
      answer: () => defaults[event]?.(payload, ctx),
    }
    let result: unknown
    try {
      result = handler(payload, ctx)
    } catch (e) {
      result = { success: false, error: errorText(e) }
    }
    // NO_ACK leaves the phone without a reply, which lets an override play a desktop that does not
    // answer.
    if (!ack || result === NO_ACK) return
    if (result instanceof Promise) {
      result.then(
        (r: unknown) => {
          if (r !== NO_ACK) ack(r)
        },
        (e: unknown) => ack({ success: false, error: errorText(e) }),
      )
      return
    }
    ack(result)
  }

  io.on('connection', (socket) => {
    log(`[Sim] phone connected (${socket.id})`)
    socket.onAny((event: string, ...args: unknown[]) => onEvent(socket, event, args))
    socket.on('disconnect', (reason) => {
      socketDevice.delete(socket.id)
      log(`[Sim] phone disconnected (${socket.id}): ${reason}`)
    })
  })

  const screensaverPayload = (): JsonObject => ({
    idleTimeoutMinutes: screensaver.idleTimeoutMinutes,
    screensaverAssetId: screensaver.screensaverAssetId,
    screensaverAssetFilename: screensaver.screensaverAssetFilename,
  })

  // Handlers and state are complete by now, since a phone may connect as soon as the server
  // listens.
  const port = await listen(server, options.port ?? 0, host)
  const scheme = tls ? 'https' : 'http'

  let contentServer: HttpServer | null = null
  let contentConnections = new Set<NetSocket>()
  let contentUrl: string | null = null
  // null turns the content server off, undefined takes the default port, and a number is used as
  // given.
  if (options.contentPort !== null) {
    contentServer = makeServer(content.handle)
    contentConnections = trackConnections(contentServer)
    let contentPort: number
    try {
      contentPort = await listen(contentServer, options.contentPort ?? DEFAULT_CONTENT_PORT, host)
    } catch (e) {
      // An unasked-for default port taken by another sim on this host falls back to a random one.
      if (options.contentPort !== undefined || (e as NodeJS.ErrnoException).code !== 'EADDRINUSE') {
        // The main server is already listening, and after the throw the caller has no object to
        // close it with.
        await closeServer(server, serverConnections)
        throw e
      }
      contentPort = await listen(contentServer, 0, host)
      log(`[Sim] content port ${DEFAULT_CONTENT_PORT} is taken on ${host}; using ${contentPort}`)
    }
    contentUrl = `${scheme}://${formatHost(host)}:${contentPort}`
  }

  const url = `${scheme}://${formatHost(host)}:${port}`
  log(`[Sim] listening on ${url}${contentUrl ? `, content on ${contentUrl}` : ''}`)
  let closed = false

  // Like a desktop process that quits: connections are cut without a goodbye packet, so phones
  // see a lost transport rather than a deliberate server disconnect.
  const stop = async (): Promise<void> => {
    // Phones have to authenticate again after a restart; the device records stay. The content
    // server is not touched here.
    socketDevice.clear()
    await closeServer(server, serverConnections)
  }

  const sim: DesktopSim = {
    url,
    host,
    port,
    fingerprint: certificate?.fingerprint ?? null,
    contentUrl,
    pairingCode,
    computerName,
    received,
    content,
    get fixture() {
      return state.fixture
    },
    set fixture(f: SimFixture) {
      state.fixture = f
    },
    qrPayload(): QrPayload {
      const qr: QrPayload = {
        code: pairingCode,
        serverIp: host,
        port,
        computerName,
        protocol: 'ws',
      }
      if (certificate) {
        qr.certFingerprint = certificate.fingerprint
        qr.protocol = 'wss'
      }
      return qr
    },
    qrText() {
      return JSON.stringify(sim.qrPayload())
    },
    issueDevice(opts = {}) {
      return issue(opts.expiresAt)
    },
    deviceIds() {
      return [...devices.keys()]
    },
    waitFor(event, predicate, timeoutMs = 5000) {
      // Past events count, so the same call made twice returns the same event; a predicate has to
      // tell a new one apart.
      const past = received.find((e) => e.event === event && (!predicate || predicate(e)))
      if (past) return Promise.resolve(past)
      return new Promise((done, fail) => {
        const waiter: Waiter = {
          event,
          predicate,
          resolve: (e) => {
            clearTimeout(timer)
            done(e)
          },
        }
        const timer = setTimeout(() => {
          waiters.delete(waiter)
          fail(new Error(`waitFor("${event}") timed out after ${timeoutMs} ms`))
        }, timeoutMs)
        waiters.add(waiter)
      })
    },
    respond(event, handler) {
      if (handler) overrides.set(event, handler)
      else overrides.delete(event)
    },
    failCommand(buttonId, error) {
      failures.set(buttonId, error)
    },
    clearCommandFailure(buttonId) {
      failures.delete(buttonId)
    },
    expireToken(deviceId) {
      const device = devices.get(deviceId)
      if (device) device.expired = true
      saveDevices()
    },
    removeDevice(deviceId) {
      devices.delete(deviceId)
      saveDevices()
      // The removed phone stays connected but loses its authentication; the event below goes to
      // every connected phone.
      for (const [socketId, id] of socketDevice) if (id === deviceId) socketDevice.delete(socketId)
      io.emit('device:removed', { deviceId })
    },
    setScreensaver(settings) {
      // Changes only later replies; connected phones hear of it through pushScreensaver or their
      // next request.
      screensaver = { ...screensaver, ...settings }
    },
    pushScreensaver() {
      io.emit('screensaver:config:response', screensaverPayload())
    },
    push(event, payload) {
      // An explicit undefined would reach the phone as a null argument.
      if (payload === undefined) io.emit(event)
      else io.emit(event, payload)
    },
    // Hands an Engine.IO close packet straight to each transport and does not itself close the
    // socket on this side.
    endEngineSessions() {
      for (const socket of io.of('/').sockets.values())
        socket.conn.transport.send([{ type: 'close' }])
    },
    // Writes the Socket.IO packet by hand, with 2 as the type for an event, past the library's
    // encoder. An event x with payload 5 goes out as 2["x",5].
    pushRaw(event, payload) {
      const packet = `2${JSON.stringify(payload === undefined ? [event] : [event, payload])}`
      for (const socket of io.of('/').sockets.values()) socket.conn.write(packet)
    },
    pushStats(cpu, memory, gpu) {
      // The gpu list is left out when no value is given. Arguments 40, 60 and 70 give cpu.load 40,
      // memory.usedPercent 60 and gpu[0].load 70.
      const stats: JsonObject = { cpu: { load: cpu }, memory: { usedPercent: memory } }
      io.emit('system:stats', gpu === undefined ? stats : { ...stats, gpu: [{ load: gpu }] })
    },
    pushToggle(buttonId, stateB) {
      io.emit('button:toggle', { buttonId, stateB })
    },
    pushGameState(source, gameState, extra = {}) {
      // extra comes first, so it cannot replace source or state.
      io.emit('game:state_update', { ...extra, source, state: gameState })
    },
    pushProfileSwitch(profileId, pageId) {
      io.emit('profile:switch', pageId === undefined ? { profileId } : { profileId, pageId })
    },
    pushProfileBack() {
      io.emit('profile:back')
    },
    connectedCount() {
      return io.of('/').sockets.size
    },
    disconnectAll() {
      // Unlike stop, this is a deliberate server disconnect, and the server goes on listening.
      io.disconnectSockets(true)
    },
    stop,
    async restart() {
      if (closed) throw new Error('The simulator is closed')
      // The first port is used again, so url and an earlier QR payload stay valid. Nothing happens
      // if the server is still listening.
      if (!server.listening) await listen(server, port, host)
    },
    async close() {
      if (closed) return
      // Set before the first await, so a second close returns at once and restart refuses.
      closed = true
      // The waitFor calls behind these are not settled here; each rejects when its own timeout
      // runs out.
      for (const w of waiters) waiters.delete(w)
      content.releaseHanging()
      await stop()
      if (contentServer) await closeServer(contentServer, contentConnections)
      io.engine.close()
    },
  }
  return sim
}

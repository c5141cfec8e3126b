import type { JsonObject } from '../../src/core/models/json'

/** Never acknowledge the request (the phone's wait times out). */
export const NO_ACK: unique symbol = Symbol('NO_ACK')
export type NoAck = typeof NO_ACK

/** What the simulated desktop shows: profiles, pages (with their placements) and buttons. */
export interface SimFixture {
  profiles: JsonObject[]
  pages: JsonObject[]
  /** The answer to "button:list": every button, pinned ones included. */
  buttons: JsonObject[]
}

export interface ScreensaverSettings {
  idleTimeoutMinutes: number
  /** Absent means the desktop has no screensaver pack. */
  screensaverAssetId?: string
  screensaverAssetFilename?: string
}

export interface SimOptions {
  host?: string
  port?: number
  tls?: boolean
  certDir?: string
  /** null = no content server; 0 = random port. */
  contentPort?: number | null
  /**
   * Send `access-control-allow-origin: *` with content, so a web page may read the bytes. Off by
   * default: the desktop is built for the phone app and sends no CORS headers.
   */
  cors?: boolean
  computerName?: string
  pairingCode?: string
  fixture?: SimFixture
  tokenTtlMs?: number
  /**
   * Keep issued devices in `devices.json` in the certificate folder, as a desktop keeps its paired
   * phones across restarts (the command line does; tests start afresh unless they ask).
   */
  keepDevices?: boolean
  /** With `keepDevices`: forget the devices kept so far and start with none. */
  forgetDevices?: boolean
  screensaver?: Partial<ScreensaverSettings>
  /** Extension of the screensaver asset the content server holds ("png" unless told). */
  screensaverAssetExtension?: string
  log?: (line: string) => void
  /** Log every event phones send (tokens and pairing codes masked). */
  logEvents?: boolean
  /** The Engine.IO heartbeat announced in the handshake (Socket.IO's 25 s and 20 s unless told). */
  pingIntervalMs?: number
  pingTimeoutMs?: number
}

/** One event a phone sent. */
export interface ReceivedEvent {
  readonly event: string
  readonly payload: unknown
  readonly socketId: string
  readonly at: number
}

export interface QrPayload {
  code: string
  serverIp: string
  port: number
  computerName: string
  certFingerprint?: string
  protocol: 'wss' | 'ws'
}

export interface IssuedDevice {
  deviceId: string
  authToken: string
  tokenExpiresAt: string
}

export interface RequestContext {
  readonly socketId: string
  /** The device this socket authenticated as, or null. */
  readonly deviceId: string | null
  /** The simulator's own answer, for an override that only delays or watches it. */
  answer(): unknown
}

export type RequestHandler = (
  payload: unknown,
  ctx: RequestContext,
) => unknown | NoAck | Promise<unknown>

export interface ContentReply {
  status: number
  type?: string
  body?: string | Uint8Array
}

export type ContentRouteHandler = (req: {
  method: string
  path: string
  url: string
}) => ContentReply | Promise<ContentReply>

export interface ContentRoutes {
  /** Adds or replaces a route; 'hang' accepts the request and never answers. */
  route(path: string, reply: ContentRouteHandler | 'hang' | ContentReply): void
  /** Removes a route added with `route`. */
  unroute(path: string): void
  /** Paths requested so far, in order. */
  readonly requests: readonly string[]
  /** The same requests with their method and Range header. */
  readonly requestDetails: readonly ContentRequest[]
}

export interface ContentRequest {
  method: string
  path: string
  /** The Range header, when the request carried one. */
  range?: string
}

export interface DesktopSim {
  readonly url: string
  readonly host: string
  readonly port: number
  readonly fingerprint: string | null
  readonly contentUrl: string | null
  readonly pairingCode: string
  readonly computerName: string
  readonly received: ReceivedEvent[]
  readonly content: ContentRoutes
  fixture: SimFixture
  qrPayload(): QrPayload
  qrText(): string
  issueDevice(options?: { expiresAt?: string }): IssuedDevice
  /** Known device ids, in issue order. */
  deviceIds(): string[]
  waitFor(
    event: string,
    predicate?: (e: ReceivedEvent) => boolean,
    timeoutMs?: number,
  ): Promise<ReceivedEvent>
  respond(event: string, handler: RequestHandler | undefined): void
  failCommand(buttonId: string, error?: unknown): void
  clearCommandFailure(buttonId: string): void
  expireToken(deviceId: string): void
  /** Forgets the device and tells the phones with "device:removed". */
  removeDevice(deviceId: string): void
  /** Changes the screensaver settings: members left out keep their value, undefined ones go. */
  setScreensaver(settings: Partial<ScreensaverSettings>): void
  /** Sends the current screensaver settings to every connected phone. */
  pushScreensaver(): void
  push(event: string, payload?: unknown): void
  /**
   * Sends an event packet as written, bypassing the server's own checks: a broken desktop may send
   * names the Socket.IO server refuses to emit ("connect", "disconnect").
   */
  pushRaw(event: string, payload?: unknown): void
  /** Sends each phone the Engine.IO "close" packet and leaves its connection open, as a broken desktop may. */
  endEngineSessions(): void
  pushStats(cpu: number, memory: number, gpu?: number): void
  pushToggle(buttonId: string, stateB: boolean): void
  pushGameState(source: string, state: JsonObject, extra?: JsonObject): void
  pushProfileSwitch(profileId: string, pageId?: string): void
  pushProfileBack(): void
  connectedCount(): number
  disconnectAll(): void
  stop(): Promise<void>
  restart(): Promise<void>
  close(): Promise<void>
}

import type { WakeSignalsPort } from '../../platform/wakeSignals/port'
import type { ButtonData } from '../models/buttonData'
import type { AppConnectionState } from '../models/connectionState'
import type { JsonObject } from '../models/json'
import type { Profile } from '../models/profile'
import { systemTimers, type Timers } from '../timers'
import { PinnedCertPolicy, installCertPolicy, installedCertPolicy } from './certPinning'
import type { NetPorts } from './certPinning'
import {
  asDesktopSocket,
  controlValuePayload,
  DESKTOP_EVENTS,
  isTokenExpired,
  longLivedSocketOptions,
  readAck,
  readButtonList,
  readMicState,
  readPageList,
  readProfileList,
  type DesktopSocket,
  type PageList,
  type RequestEvent,
  type RequestPayload,
} from './protocol'
import { errorText } from '../../utils/errorText'
import { DesktopEvents } from './desktopEvents'
import { closeOnEngineClose, reservedEventFilter } from './linkGuards'
import { LinkKeeper } from './linkKeeper'
import { needsTokenRefresh, readRefreshAnswer, type RefreshedToken } from './tokenRefresh'

/** The device-store operations the connection needs. */
export interface ConnectionStore {
  getDeviceId(): Promise<string | null | undefined>
  getAuthToken(): Promise<string | null | undefined>
  getCertFingerprint(): Promise<string | null | undefined>
  getTokenExpiresAt(): Promise<string | null | undefined>
  updateActiveDeviceToken(
    authToken: string,
    tokenExpiresAt: string,
    serverAddress: string,
  ): Promise<void>
  /** The list entry only; without it a refresh that outlived its link is dropped. */
  updateDeviceToken?(
    authToken: string,
    tokenExpiresAt: string,
    serverAddress: string,
  ): Promise<void>
}

export interface WebSocketServiceOptions {
  storage: ConnectionStore
  net: NetPorts
  timers?: Timers
  /** How long a request waits for its acknowledgement. */
  ackTimeoutMs?: number
  /** Keep-alive period while connected. */
  pingIntervalMs?: number
  /** Longest wait between retries while the link is down (the first comes after 1 s, each next twice as late); an attempt still running is left alone. */
  watchdogIntervalMs?: number
  /** How long one connection attempt may take before the watchdog gives up on it. */
  connectTimeoutMs?: number
  /** Foreground and network-back signals: each starts an attempt at once while not connected. */
  wakeSignals?: WakeSignalsPort
  log?: (line: string) => void
}

/** What a command whose payload the link cannot carry fails with, at once. */
export const COMMAND_NOT_SENT = 'Command could not be sent'

// What a list request gives when the desktop refused the token (the session then ends).
const NO_PROFILES: readonly Profile[] = Object.freeze([])
const NO_BUTTONS: readonly ButtonData[] = Object.freeze([])
const NO_PAGES: PageList = Object.freeze({ pages: Object.freeze([]), leftOut: 0 })

/**
 * The one long-lived connection to the active desktop: authenticates, refreshes the token, keeps the
 * link alive and reconnects, sends acknowledged requests and republishes what the desktop pushes.
 */
export class WebSocketService extends DesktopEvents {
  private readonly _storage: ConnectionStore
  private readonly _net: NetPorts
  private readonly _timers: Timers
  private readonly _ackTimeoutMs: number
  private readonly _log: (line: string) => void
  private readonly _keeper: LinkKeeper

  private _socket: DesktopSocket | null = null
  private _state: AppConnectionState = 'disconnected'
  private _serverAddress: string | null = null
  private _deviceId: string | null = null
  private _authKey: string | null = null
  private _certFingerprint: string | null = null
  private _tokenExpiresAt: string | null = null
  private _expiryHandled = false
  // The desktop's answer when it refused this phone's credentials on the current link.
  private _refusal: string | null = null
  // Stops watching the current link's Engine.IO session for the desktop's "close".
  private _offEngine: (() => void) | null = null
  // Bumped by every initialize and disconnect, so an initialize still reading the store gives way.
  private _generation = 0
  // The initialize still reading the store, and a refresh its desktop answered meanwhile.
  private _pendingInit: { generation: number; address: string } | null = null
  private _refreshedWhileReading: RefreshedToken | null = null
  // The generation whose link token-expiry handling ended; its list requests answer empty.
  private _expiredGeneration: number | null = null

  constructor(options: WebSocketServiceOptions) {
    super()
    this._storage = options.storage
    this._net = options.net
    this._timers = options.timers ?? systemTimers
    this._ackTimeoutMs = options.ackTimeoutMs ?? 10_000
    this._log = options.log ?? (() => {})
    this._keeper = new LinkKeeper(
      {
        timers: this._timers,
        pingIntervalMs: options.pingIntervalMs ?? 30_000,
        watchdogIntervalMs: options.watchdogIntervalMs ?? 5_000,
        connectTimeoutMs: options.connectTimeoutMs ?? longLivedSocketOptions.timeout,
        wakeSignals: options.wakeSignals ?? null,
        log: this._log,
      },
      {
        socket: () => this._socket,
        reportedConnected: () => this._state === 'connected',
        initializing: () => this._pendingInit !== null,
        reportConnecting: () => this._setState('connecting'),
      },
    )
  }

  /** The base URL given to the last `initialize`; kept after `disconnect`. */
  get serverAddress(): string | null {
    return this._serverAddress
  }

  /** The active desktop's stored fingerprint as read by the last `initialize`, or null. */
  get certFingerprint(): string | null {
    return this._certFingerprint
  }

  get state(): AppConnectionState {
    return this._state
  }

  /** When the next automatic attempt starts, while the link is down and none runs; else null. */
  get nextAttemptAt(): number | null {
    return this._keeper.nextAttemptAt
  }

  /** Whether a connection attempt is under way. */
  get attemptUnderWay(): boolean {
    return this._keeper.attemptUnderWay
  }

  /** Whether the link is down but the service keeps trying on its own. */
  get retrying(): boolean {
    return this._socket !== null && !this._socket.connected
  }

  /**
   * The desktop's reason when it refused this phone's credentials (not an expired token): the
   * link is then ended, as retrying with the same credentials cannot help. Null otherwise.
   */
  get refusal(): string | null {
    return this._refusal
  }

  /** Starts (or restarts) the connection; resolves once the attempt has started. */
  async initialize(serverAddress: string): Promise<void> {
    const generation = ++this._generation
    this._serverAddress = serverAddress
    this._expiryHandled = false
    this._refusal = null
    this._pendingInit = { generation, address: serverAddress }
    this._refreshedWhileReading = null
    let stored: StoredCredentials
    try {
      stored = await this._readCredentials()
    } catch (error) {
      // A store failure reaches the caller with the old connection still in place.
      if (this._pendingInit?.generation === generation) {
        this._pendingInit = null
        this._reportHeldConnect()
      }
      throw error
    }
    if (generation !== this._generation) return
    this._pendingInit = null
    // A refresh answered during the reads is newer than what they returned.
    const refreshed = this._takeRefreshedWhileReading()
    this._deviceId = stored.deviceId ?? null
    this._authKey = refreshed?.authKey ?? stored.authKey ?? null
    this._certFingerprint = stored.certFingerprint ?? null
    this._tokenExpiresAt = refreshed?.expiresAt ?? stored.tokenExpiresAt ?? null

    this._tearDownSocket()
    this._setState('connecting')
    if (serverAddress.startsWith('https://') && this._certFingerprint) {
      installCertPolicy(new PinnedCertPolicy(this._certFingerprint))
    }
    const socket = asDesktopSocket(
      installedCertPolicy()
        .createHttpClient(this._net)
        .socket(serverAddress, {
          ...longLivedSocketOptions,
          parser: reservedEventFilter(this._log),
        }),
    )
    this._socket = socket
    this._registerHandlers(socket)
    this._keeper.listenForWake()
    this._keeper.connect(socket)
  }

  private async _readCredentials(): Promise<StoredCredentials> {
    // One after another, as the store may not take parallel reads.
    const deviceId = await this._storage.getDeviceId()
    const authKey = await this._storage.getAuthToken()
    const certFingerprint = await this._storage.getCertFingerprint()
    const tokenExpiresAt = await this._storage.getTokenExpiresAt()
    return { deviceId, authKey, certFingerprint, tokenExpiresAt }
  }

  private _takeRefreshedWhileReading(): RefreshedToken | null {
    const refreshed = this._refreshedWhileReading
    this._refreshedWhileReading = null
    return refreshed
  }

  /** Tears the connection down and reports `disconnected`. */
  disconnect(): void {
    // An initialize still reading the store must not connect after this.
    this._generation++
    this._pendingInit = null
    this._keeper.stopWakeSignals()
    this._tearDownSocket()
    this._setState('disconnected')
  }

  /** Live timers and handlers on the current connection; zero everywhere after `disconnect`. */
  debugCounts(): { timers: number; socketHandlers: number } {
    const socket = this._socket
    let socketHandlers = 0
    if (socket) {
      for (const event of [...RESERVED_EVENTS, ...DESKTOP_EVENTS]) {
        socketHandlers += socket.listeners(event).length
      }
    }
    return {
      timers: this._keeper.timerCount,
      socketHandlers,
    }
  }

  // ---- Requests -------------------------------------------------------------------------------

  /** The desktop's profiles; a profile that does not read fails the list. */
  async fetchProfiles(): Promise<readonly Profile[]> {
    const ack = await this._listAck('profile:list', {})
    return ack ? readProfileList(ack) : NO_PROFILES
  }

  /**
   * The profile's pages, at most `maxPages` of them read (the rest only counted); a page that
   * does not read fails the list.
   */
  async fetchPages(profileId: string, maxPages: number): Promise<PageList> {
    const ack = await this._listAck('page:list', { profileId })
    if (!ack) return NO_PAGES
    const result = readPageList(ack, maxPages)
    if ('error' in result) throw new Error(result.error)
    return result
  }

  /** The desktop's buttons, up to the first that does not read. */
  override async fetchButtons(): Promise<readonly ButtonData[]> {
    const ack = await this._listAck('button:list', {})
    return ack ? readButtonList(ack) : NO_BUTTONS
  }

  /** Sends a button's command; the acknowledgement comes back unchanged. */
  executeCommand(buttonId: string, action: string, actionConfig: JsonObject): Promise<JsonObject> {
    const generation = this._generation
    return this._ack('command:execute', {
      deviceId: this._deviceId ?? '',
      authKey: this._authKey ?? '',
      buttonId,
      action,
      actionConfig,
    }).then((ack) => {
      if (isTokenExpired(ack)) this._handleTokenExpired(generation)
      return ack
    })
  }

  /** Asks for the microphone state; the answer arrives on `micStateEvents`. Never fails. */
  async requestMicState(): Promise<void> {
    if (!this._socket?.connected) return
    try {
      const muted = readMicState(await this._ack('system:get-mic-state', {}))
      if (muted) this.micStateEvents.publish(muted)
    } catch {
      // Polled every few seconds; a missed answer is simply the next poll's job.
    }
  }

  // ---- Notifications --------------------------------------------------------------------------

  emitControlValue(
    buttonId: string,
    value: number,
    final: boolean,
    sliderTarget?: JsonObject | null,
    sliderRange?: JsonObject | null,
  ): void {
    const socket = this._socket
    if (!socket?.connected) return
    socket.emit(
      'control:value',
      controlValuePayload(buttonId, value, final, sliderTarget, sliderRange),
    )
  }

  // These three go out whenever a connection object exists: the client buffers them until connected.
  joinProfile(profileId: string): void {
    this._socket?.emit('profile:join', { profileId })
  }

  leaveProfile(profileId: string): void {
    this._socket?.emit('profile:leave', { profileId })
  }

  requestScreensaverConfig(): void {
    this._socket?.emit('screensaver:config:get', {})
  }

  // ---- Internals ------------------------------------------------------------------------------

  private _setState(next: AppConnectionState): void {
    this._state = next
    this.connectionStateStream.publish(next)
  }

  // Plain promise chains rather than async functions: this sits on every button press, and each
  // async frame costs extra turns of the microtask queue.
  private _ack<E extends RequestEvent>(event: E, payload: RequestPayload<E>): Promise<JsonObject> {
    const socket = this._socket
    if (!socket?.connected) return Promise.reject(new Error('Socket not connected'))
    // The payload was checked against the event by the signature; the client's own typing of
    // timed acks cannot follow a generic event name.
    const timed = socket.timeout(this._ackTimeoutMs) as unknown as TimedEmitter
    let unsent = false
    // The client drops the pending ack on time-out, so a late answer is ignored.
    const answer = new Promise<unknown>((resolve, reject) => {
      try {
        timed.emit(event, payload, (error, reply) => (error ? reject(error) : resolve(reply)))
      } catch (error) {
        // The encoder throws on what it cannot write (a payload nested thousands deep): nothing
        // left, and no answer will come.
        unsent = true
        this._log(`[Connection] ${event} could not be sent: ${errorText(error)}`)
        reject(error)
      }
    })
    return answer.then(readAck, () => {
      if (unsent)
        throw new Error(
          event === 'command:execute' ? COMMAND_NOT_SENT : `${event} could not be sent`,
        )
      // The client also rejects pending acks when the link drops.
      throw new Error(socket.connected ? `${event} timed out` : 'Socket not connected')
    })
  }

  /**
   * A list request's acknowledgement, or null once token expiry ended its link: whether this
   * request read TOKEN_EXPIRED or lost its link to another one's, the caller gets the empty list.
   */
  private _listAck<E extends 'profile:list' | 'page:list' | 'button:list'>(
    event: E,
    payload: RequestPayload<E>,
  ): Promise<JsonObject | null> {
    const generation = this._generation
    return this._ack(event, payload).then(
      (ack) => {
        if (!isTokenExpired(ack)) return ack
        this._handleTokenExpired(generation)
        return null
      },
      (error: unknown) => {
        if (this._expiredGeneration === generation) return null
        throw error
      },
    )
  }

  private _registerHandlers(socket: DesktopSocket): void {
    const generation = this._generation
    socket.on('connect', () => {
      this._keeper.attemptEnded()
      void this._onConnect(socket)
    })
    socket.on('disconnect', () => {
      this._keeper.attemptEnded()
      this._onDisconnect()
    })
    socket.on('connect_error', () => {
      this._keeper.attemptEnded()
      // The client does not retry by itself: the watchdog's next tick is the next attempt.
      if (!this._keeper.watchdogRunning) this._keeper.startWatchdog()
      this._setState('error')
    })
    this._offEngine = closeOnEngineClose(socket, this._log)
    this.attach(socket, {
      onReconnecting: () => this._setState('connecting'),
      onDeviceRemoved: (deviceId) => {
        if (deviceId === this._deviceId) this._handleTokenExpired(generation)
      },
      log: this._log,
    })
  }

  private async _onConnect(socket: DesktopSocket): Promise<void> {
    this._keeper.stopWatchdog()
    await this._authenticate()
    // Expiry handling, a disconnect() or a newer initialize may have replaced the link meanwhile;
    // a newer initialize still reading the store is about to.
    if (this._socket !== socket || !socket.connected || this._pendingInit) return
    this._setState('connected')
    this._keeper.startPing()
  }

  /** After an initialize gave up in the store: a link that came up meanwhile is reported now. */
  private _reportHeldConnect(): void {
    if (!this._socket?.connected || this._state === 'connected') return
    this._keeper.stopWatchdog()
    this._setState('connected')
    this._keeper.startPing()
  }

  private _onDisconnect(): void {
    this.buttonCatalog.newLink()
    this._setState('disconnected')
    this._keeper.stopPing()
    this._keeper.startWatchdog()
  }

  private async _authenticate(): Promise<void> {
    const deviceId = this._deviceId
    const authKey = this._authKey
    if (!deviceId || !authKey) return
    const generation = this._generation
    try {
      const ack = await this._ack('device:authenticate', { deviceId, authKey })
      if (isTokenExpired(ack)) {
        this._handleTokenExpired(generation)
        return
      }
      if (ack.success === false) {
        this._onRefused(generation, ack)
        return
      }
      await this._refreshTokenIfNeeded()
    } catch (error) {
      // The desktop refuses later requests if it did not accept us; the link stays up.
      this._log(`[Connection] authentication failed: ${errorText(error)}`)
    }
  }

  private async _refreshTokenIfNeeded(): Promise<void> {
    if (!needsTokenRefresh(this._tokenExpiresAt, this._timers.now())) return
    const deviceId = this._deviceId
    const authKey = this._authKey
    if (!deviceId || !authKey) return
    const generation = this._generation
    const address = this._serverAddress
    try {
      const outcome = readRefreshAnswer(
        await this._ack('device:refresh-token', { deviceId, authKey }),
      )
      if (outcome.kind === 'expired') {
        this._handleTokenExpired(generation)
        return
      }
      if (outcome.kind === 'keep') {
        this._log(
          '[Connection] token refresh answer without a usable key or expiry: kept the old token',
        )
        return
      }
      if (outcome.kind === 'failed') return
      const refreshed = outcome.token
      const pending = this._pendingInit
      if (generation !== this._generation && address && pending?.address === address) {
        // The same desktop is being initialised again and its reads may return the old token,
        // which this desktop no longer accepts: the new one goes to the next link and the store.
        if (pending.generation === this._generation) this._refreshedWhileReading = refreshed
        await this._storage.updateActiveDeviceToken(refreshed.authKey, refreshed.expiresAt, address)
      } else if (generation !== this._generation) {
        // The link was replaced or ended meanwhile, and the active keys may belong to another
        // desktop now: keep the new token with its own desktop's entry only.
        if (address) {
          await this._storage.updateDeviceToken?.(refreshed.authKey, refreshed.expiresAt, address)
        }
      } else {
        this._authKey = refreshed.authKey
        this._tokenExpiresAt = refreshed.expiresAt
        if (address) {
          await this._storage.updateActiveDeviceToken(
            refreshed.authKey,
            refreshed.expiresAt,
            address,
          )
        }
      }
    } catch (error) {
      this._log(`[Connection] token refresh failed: ${errorText(error)}`)
    }
  }

  /**
   * `generation` is the link's the refusal came on: an answer from a link that is being replaced
   * (the next desktop's credentials may already be active) must not end the new session.
   */
  private _handleTokenExpired(generation: number): void {
    if (this._expiryHandled || generation !== this._generation) return
    this._expiryHandled = true
    this._expiredGeneration = generation
    this.tokenExpiredEvents.publish()
    this.disconnect()
  }

  /**
   * The desktop answered that it does not accept this phone (it forgot the device). Unlike an
   * expired token the pair stays stored: the user decides whether to pair again.
   */
  private _onRefused(generation: number, ack: JsonObject): void {
    if (generation !== this._generation) return
    const error = ack.error
    const reason = typeof error === 'string' && error !== '' ? error : 'refused'
    this._log(`[Connection] the desktop refused this device: ${reason}`)
    this._tearDownSocket()
    this._refusal = reason
    this._setState('error')
  }

  private _tearDownSocket(): void {
    this.buttonCatalog.newLink()
    this._keeper.stop()
    const socket = this._socket
    if (!socket) return
    this._socket = null
    this._keeper.attemptEnded()
    // Handlers first, so this socket's own disconnect never reaches the disconnect handler.
    socket.removeAllListeners()
    this._offEngine?.()
    this._offEngine = null
    socket.disconnect()
  }
}

interface StoredCredentials {
  deviceId: string | null | undefined
  authKey: string | null | undefined
  certFingerprint: string | null | undefined
  tokenExpiresAt: string | null | undefined
}

interface TimedEmitter {
  emit(
    event: RequestEvent,
    payload: RequestPayload<RequestEvent>,
    ack: (error: unknown, reply: unknown) => void,
  ): unknown
}

const RESERVED_EVENTS = ['connect', 'disconnect', 'connect_error'] as const

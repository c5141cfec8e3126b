import type { AppConnectionState } from '../../core/models/connectionState'
import type { JsonObject } from '../../core/models/json'
import type { PairedDevice } from '../../core/models/pairedDevice'
import type { Profile } from '../../core/models/profile'
import { SystemStats } from '../../core/models/systemStats'
import type {
  MicStateEvent,
  ProfileEvent,
  ProfileReorderedEvent,
} from '../../core/services/protocol'
import type { WebSocketService } from '../../core/services/webSocketService'
import type { Unsubscribe } from '../../core/stream'
import { systemTimers, type Timers } from '../../core/timers'
import { ObservableState } from '../../utils/observableState'

/** What the provider needs of the device store. */
export interface AppStorage {
  getServerInfo(): Promise<JsonObject | null | undefined>
  setActiveDevice(device: PairedDevice): Promise<void>
  /** Tells a re-pairing of the same address apart from the running session. */
  getAuthToken?(): Promise<string | null>
  removeDevice(serverAddress: string): Promise<void>
  clearActiveDevice(): Promise<void>
  deleteAll(): Promise<void>
}

/** What the provider needs of the connection service. */
export type AppConnection = Pick<
  WebSocketService,
  | 'connectionStateStream'
  | 'profileEvents'
  | 'profileReorderedEvents'
  | 'tokenExpiredEvents'
  | 'systemStatsEvents'
  | 'micStateEvents'
  | 'initialize'
  | 'disconnect'
  | 'fetchProfiles'
  | 'requestMicState'
  | 'nextAttemptAt'
  | 'attemptUnderWay'
  | 'refusal'
>

/** State that starts listening with the first session, such as the screensaver settings. */
export interface SessionFollower {
  initialize(): void
}

export interface AppProviderOptions {
  /** Started by `startSession` along with the session. */
  followers?: readonly SessionFollower[]
  timers?: Timers
  micPollIntervalMs?: number
  log?: (line: string) => void
}

export interface AppState {
  readonly connectionState: AppConnectionState
  readonly profiles: readonly Profile[]
  readonly isLoadingProfiles: boolean
  readonly profileLoadError: string | null
  readonly computerName: string | null
  readonly isInitialized: boolean
  readonly systemStats: SystemStats
  readonly isMicMuted: boolean
  readonly sessionExpired: boolean
  /** A connection attempt or the link failed since the session started or was last connected. */
  readonly linkFailed: boolean
  /** While the link is down and no attempt runs: when the next automatic one starts. */
  readonly nextAttemptAt: number | null
  readonly attemptUnderWay: boolean
  /** The active desktop's reason for refusing this phone, while it does. */
  readonly refusal: string | null
  /** Addresses of the desktops that refused this phone when last tried, kept across sessions. */
  readonly refusedDesktops: ReadonlySet<string>
}

const NO_PROFILES: readonly Profile[] = Object.freeze([])

const INITIAL_STATE: AppState = Object.freeze({
  connectionState: 'disconnected',
  profiles: NO_PROFILES,
  isLoadingProfiles: false,
  profileLoadError: null,
  computerName: null,
  isInitialized: false,
  systemStats: SystemStats.empty,
  isMicMuted: false,
  sessionExpired: false,
  linkFailed: false,
  nextAttemptAt: null,
  attemptUnderWay: false,
  refusal: null,
  refusedDesktops: new Set<string>(),
})

const LOAD_ERROR = 'Could not load profiles'

const RESOLVED = Promise.resolve()
const NO_CHANGE: Partial<AppState> = Object.freeze({})

type SubscriptionName = 'connection' | 'profiles' | 'reordered' | 'tokenExpired' | 'stats' | 'mic'

/** The application state the screens bind to while one desktop is active. */
export class AppProvider extends ObservableState<AppState> {
  private readonly _subs = new Map<SubscriptionName, Unsubscribe>()
  // The latest statistics pushed but not yet in the state. Pushes come in bursts (a busy desktop, a
  // link catching up), and each would otherwise build and announce a state that is at once stale.
  private _pendingStats: SystemStats | null = null
  private _statsFlushScheduled = false
  private _micTimer: unknown = null
  // Bumped when an unpair starts, by dispose and by every reset, so a profile load or an initialize that
  // started before it cannot bring old data back.
  private _epoch = 0
  private _disposed = false
  // Which desktop, under which credentials, the running session belongs to.
  private _session: string | null = null
  private _address: string | null = null
  // The desktop whose session failed to start, so Retry starts it again.
  private _failedStart: PairedDevice | null = null
  private _starting: Promise<void> | null = null
  private readonly _followers: readonly SessionFollower[]
  private readonly _timers: Timers
  private readonly _micPollIntervalMs: number
  private readonly _log: (line: string) => void

  constructor(
    private readonly _storage: AppStorage,
    private readonly _webSocket: AppConnection,
    options: AppProviderOptions = {},
  ) {
    super(INITIAL_STATE)
    this._followers = options.followers ?? []
    this._timers = options.timers ?? systemTimers
    this._micPollIntervalMs = options.micPollIntervalMs ?? 2000
    this._log = options.log ?? ((line) => console.log(line))
  }

  /** The profiles in the desktop's order; a frozen list that is replaced, never changed. */
  get profiles(): readonly Profile[] {
    return this.state.profiles
  }

  /**
   * Starts the session for the stored active desktop. While a session runs for that same desktop
   * and credentials (connected or connecting) it does nothing; otherwise the old session ends first.
   */
  readonly initialize = async (): Promise<void> => {
    if (this.state.isInitialized) {
      await this._starting?.catch(() => undefined)
      const epoch = this._epoch
      const wanted = await this._activeIdentity()
      if (epoch !== this._epoch || !this.state.isInitialized) return
      const { connectionState } = this.state
      const running = connectionState === 'connected' || connectionState === 'connecting'
      if (wanted === this._session && running) return
      this._endSession()
    }
    this._set({ isInitialized: true, sessionExpired: false })
    const starting = this._start()
    this._starting = starting
    try {
      await starting
    } finally {
      if (this._starting === starting) this._starting = null
    }
  }

  /**
   * What every screen does to begin a session: makes `device` the active desktop when given, starts
   * its session and then the followers. Once `stillWanted` says no after a wait, nothing more starts.
   */
  readonly startSession = async (
    device?: PairedDevice,
    stillWanted: () => boolean = () => true,
  ): Promise<void> => {
    try {
      if (device) {
        await this._storage.setActiveDevice(device)
        if (!stillWanted()) return
      }
      await this.initialize()
    } catch (error) {
      this._onStartFailed(device)
      throw error
    }
    this._failedStart = null
    if (!stillWanted()) return
    for (const follower of this._followers) follower.initialize()
  }

  /** A session that did not start still has a home: not connected, with Retry and Repair. */
  private _onStartFailed(device: PairedDevice | undefined): void {
    this._failedStart = device ?? this._failedStart
    this._set({
      isInitialized: true,
      connectionState: 'error',
      linkFailed: true,
      computerName: device?.computerName ?? this.state.computerName,
    })
  }

  private async _start(): Promise<void> {
    this._cancelSubscriptions()
    const epoch = this._epoch
    const info = await this._storage.getServerInfo()
    const identity = info ? await this._activeIdentity(info) : null
    // An unpair that started meanwhile wins: nothing may connect or subscribe after it.
    if (!info || epoch !== this._epoch) return
    this._session = identity
    const serverAddress = info['serverAddress']
    this._address = typeof serverAddress === 'string' ? serverAddress : null
    const computerName = info['computerName']
    this._set({ computerName: typeof computerName === 'string' ? computerName : null })

    const ws = this._webSocket
    this._subs.set('connection', ws.connectionStateStream.listen(this._onConnectionState))
    this._subs.set('profiles', ws.profileEvents.listen(this._applyProfileEvent))
    this._subs.set('reordered', ws.profileReorderedEvents.listen(this._applyReorderedProfiles))
    this._subs.set(
      'tokenExpired',
      ws.tokenExpiredEvents.listen(() => void this._onTokenExpired()),
    )
    this._subs.set('stats', ws.systemStatsEvents.listen(this._updateSystemStats))
    this._subs.set('mic', ws.micStateEvents.listen(this._onMicState))

    const address = info['serverAddress']
    if (typeof address === 'string') await ws.initialize(address)
  }

  /** The stored active desktop's address and token as one key; null when none is active. */
  private async _activeIdentity(known?: JsonObject | null): Promise<string | null> {
    const info = known === undefined ? await this._storage.getServerInfo() : known
    const address = info?.['serverAddress']
    if (typeof address !== 'string') return null
    return JSON.stringify([address, (await this._storage.getAuthToken?.()) ?? null])
  }

  /** Ends the running session at once, so nothing of the old desktop shows under the new one. */
  private _endSession(): void {
    this._stopSession()
    this._reset()
  }

  readonly loadProfiles = async (): Promise<void> => {
    if (!this.state.isInitialized) return
    const epoch = this._epoch
    this._set({ isLoadingProfiles: true, profileLoadError: null })
    try {
      const profiles = await this._webSocket.fetchProfiles()
      if (epoch !== this._epoch) return
      this._set({ profiles, isLoadingProfiles: false })
    } catch {
      if (epoch !== this._epoch) return
      this._set({
        isLoadingProfiles: false,
        profileLoadError: this.state.connectionState === 'connected' ? LOAD_ERROR : null,
      })
    }
  }

  readonly retryConnection = async (): Promise<void> => {
    if (this._failedStart) return this.startSession(this._failedStart)
    const address = (await this._storage.getServerInfo())?.['serverAddress']
    if (typeof address === 'string') await this._webSocket.initialize(address)
  }

  /** Forgets the active desktop. */
  readonly unpair = async (): Promise<void> => {
    const address =
      (await this._storage.getServerInfo())?.['serverAddress'] ?? this._failedStart?.serverAddress
    this._failedStart = null
    if (typeof address === 'string') this._forgetRefusal(address)
    this._stopSession()
    try {
      if (typeof address === 'string') await this._storage.removeDevice(address)
      await this._storage.clearActiveDevice()
    } finally {
      // Even when the store fails, the provider must not stay half-initialised with no listeners.
      this._reset()
    }
  }

  /** Forgets every desktop and everything stored. */
  readonly unpairAll = async (): Promise<void> => {
    this._failedStart = null
    this._set({ refusedDesktops: INITIAL_STATE.refusedDesktops })
    this._stopSession()
    try {
      await this._storage.deleteAll()
    } finally {
      this._reset()
    }
  }

  readonly dispose = (): void => {
    this._stopListening()
    this.clearListeners()
    this._disposed = true
  }

  private readonly _onConnectionState = (state: AppConnectionState): void => {
    const down = state === 'disconnected' || state === 'error'
    if (down) this._stopMicPolling()
    const ws = this._webSocket
    const refusal = state === 'error' ? ws.refusal : null
    const link: Partial<AppState> = {
      connectionState: state,
      linkFailed: state === 'connected' ? false : down || this.state.linkFailed,
      nextAttemptAt: ws.nextAttemptAt,
      attemptUnderWay: ws.attemptUnderWay,
      refusal,
      refusedDesktops: this._refusedWith(refusal !== null, state === 'connected'),
    }
    this._set(down ? { ...link, profileLoadError: null } : link)
    if (state === 'connected') {
      void this.loadProfiles()
      this._startMicPolling()
    }
  }

  /** The refused set with the active desktop marked or cleared; the same set when unchanged. */
  private _refusedWith(refused: boolean, accepted: boolean): ReadonlySet<string> {
    const set = this.state.refusedDesktops
    const address = this._address
    if (address === null || refused === set.has(address) || (!refused && !accepted)) return set
    const next = new Set(set)
    if (refused) next.add(address)
    else next.delete(address)
    return next
  }

  private _forgetRefusal(address: string): void {
    if (!this.state.refusedDesktops.has(address)) return
    const next = new Set(this.state.refusedDesktops)
    next.delete(address)
    this._set({ refusedDesktops: next })
  }

  private readonly _applyProfileEvent = (event: ProfileEvent): void => {
    const type = event.type
    if (type === 'created' || type === 'updated') {
      const profile = event.profile
      const current = this.state.profiles
      const at = current.findIndex((p) => p.id === profile.id)
      let next = current
      if (at < 0) next = [...current, profile]
      else if (type === 'updated') next = current.map((p, i) => (i === at ? profile : p))
      this._set({ profiles: Object.freeze(next), profileLoadError: null })
    } else if (type === 'deleted') {
      const id = event.profileId
      const next = this.state.profiles.filter((p) => p.id !== id)
      this._set({ profiles: Object.freeze(next), profileLoadError: null })
    } else {
      // A change the push did not carry readably: the whole list says what it was.
      void this.loadProfiles()
    }
  }

  private readonly _applyReorderedProfiles = (event: ProfileReorderedEvent): void => {
    this._set({ profiles: event.profiles })
  }

  /**
   * Each push is taken as it comes, in order; the state takes the latest once the pushes delivered
   * together are through (or sooner, with any other change), and a push that changes nothing is
   * not announced.
   */
  private readonly _updateSystemStats = (stats: SystemStats): void => {
    const last = this._pendingStats ?? this.state.systemStats
    if (
      stats.cpuLoad === last.cpuLoad &&
      stats.memoryUsedPercent === last.memoryUsedPercent &&
      stats.gpuLoad === last.gpuLoad
    )
      return
    this._pendingStats = stats
    if (this._statsFlushScheduled) return
    this._statsFlushScheduled = true
    void RESOLVED.then(this._flushStats)
  }

  private readonly _flushStats = (): void => {
    this._statsFlushScheduled = false
    if (this._pendingStats) this._set(NO_CHANGE)
  }

  private readonly _onMicState = (event: MicStateEvent): void => {
    this._set({ isMicMuted: event.muted })
  }

  private readonly _onTokenExpired = async (): Promise<void> => {
    // The desktop refused this phone: forget it even if the store misbehaves on the way.
    try {
      const address = (await this._storage.getServerInfo())?.['serverAddress']
      if (typeof address === 'string') await this._storage.removeDevice(address)
    } catch (error) {
      this._log(`[AppProvider] could not remove the expired device — ${String(error)}`)
    }
    try {
      await this._storage.clearActiveDevice()
    } catch (error) {
      this._log(`[AppProvider] could not clear the active device — ${String(error)}`)
    }
    for (const name of ['connection', 'profiles', 'reordered', 'stats', 'mic'] as const) {
      this._subs.get(name)?.()
      this._subs.delete(name)
    }
    this._stopMicPolling()
    this._epoch++
    this._set({
      profiles: NO_PROFILES,
      isLoadingProfiles: false,
      profileLoadError: null,
      computerName: null,
      connectionState: 'disconnected',
      isInitialized: false,
      sessionExpired: true,
    })
  }

  private _startMicPolling(): void {
    this._stopMicPolling()
    const poll = () => {
      // Polling is background work: its failures are dropped.
      this._webSocket.requestMicState().catch(() => undefined)
    }
    poll()
    this._micTimer = this._timers.setInterval(poll, this._micPollIntervalMs)
  }

  private _stopMicPolling(): void {
    if (this._micTimer === null) return
    this._timers.clearInterval(this._micTimer)
    this._micTimer = null
  }

  /** Ends the running session's link as well as what it listens to and polls. */
  private _stopSession(): void {
    this._stopListening()
    this._webSocket.disconnect()
  }

  /** Drops the session's subscriptions and polling; the epoch bump voids work still under way. */
  private _stopListening(): void {
    this._epoch++
    this._cancelSubscriptions()
    this._stopMicPolling()
  }

  private _cancelSubscriptions(): void {
    for (const unsubscribe of this._subs.values()) unsubscribe()
    this._subs.clear()
  }

  private _reset(): void {
    this._epoch++
    this._session = null
    this._address = null
    this._set({ ...INITIAL_STATE, refusedDesktops: this.state.refusedDesktops })
  }

  private _set(patch: Partial<AppState>): void {
    if (this._disposed) return
    // Statistics read before this change belong in the state it makes; a patch's own wins.
    const stats = patch.systemStats ?? this._pendingStats ?? undefined
    this._pendingStats = null
    this.set(nextState(this.state, patch, stats))
  }
}

/**
 * The state with the patch applied, frozen. Spelt out member by member: spreading a frozen object
 * costs several times as much, and this runs for every burst of statistics. No member of the state
 * is ever undefined, so an undefined patch member means "unchanged".
 */
function nextState(
  state: AppState,
  patch: Partial<AppState>,
  systemStats: SystemStats | undefined,
): AppState {
  return Object.freeze({
    connectionState: patch.connectionState ?? state.connectionState,
    profiles: patch.profiles ?? state.profiles,
    isLoadingProfiles: patch.isLoadingProfiles ?? state.isLoadingProfiles,
    profileLoadError:
      patch.profileLoadError === undefined ? state.profileLoadError : patch.profileLoadError,
    computerName: patch.computerName === undefined ? state.computerName : patch.computerName,
    isInitialized: patch.isInitialized ?? state.isInitialized,
    systemStats: systemStats ?? state.systemStats,
    isMicMuted: patch.isMicMuted ?? state.isMicMuted,
    sessionExpired: patch.sessionExpired ?? state.sessionExpired,
    linkFailed: patch.linkFailed ?? state.linkFailed,
    nextAttemptAt: patch.nextAttemptAt === undefined ? state.nextAttemptAt : patch.nextAttemptAt,
    attemptUnderWay: patch.attemptUnderWay ?? state.attemptUnderWay,
    refusal: patch.refusal === undefined ? state.refusal : patch.refusal,
    refusedDesktops: patch.refusedDesktops ?? state.refusedDesktops,
  })
}

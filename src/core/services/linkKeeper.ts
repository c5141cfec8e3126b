import type { WakeReason, WakeSignalsPort } from '../../platform/wakeSignals/port'
import type { Timers } from '../timers'
import type { DesktopSocket } from './protocol'

/** After a drop or a failed first attempt, the first retry comes this soon; each next one twice as late, up to the period. */
const FIRST_RETRY_MS = 1000

/** An attempt started this recently is left alone by a wake signal: it already runs on the new network. */
const WAKE_GRACE_MS = 1000

export interface LinkKeeperOptions {
  timers: Timers
  /** Keep-alive period while connected. */
  pingIntervalMs: number
  /** Longest wait between retries while the link is down. */
  watchdogIntervalMs: number
  /** How long one connection attempt may take before the watchdog gives up on it. */
  connectTimeoutMs: number
  wakeSignals: WakeSignalsPort | null
  log: (line: string) => void
}

/** What the keeper needs of the connection it keeps. */
export interface KeptLink {
  /** The current socket, or null when there is none. */
  socket(): DesktopSocket | null
  /** Whether the link is reported connected: pings go out only then. */
  reportedConnected(): boolean
  /** Whether an initialize is still reading the store: a wake leaves the link to it. */
  initializing(): boolean
  /** The keeper started an attempt (or the watchdog looked at a down link). */
  reportConnecting(): void
}

/**
 * Keeps the link up: the keep-alive ping while connected, the retry watchdog while down, the wake
 * signals that try at once, and when the attempt now running began.
 */
export class LinkKeeper {
  private readonly _options: LinkKeeperOptions
  private readonly _link: KeptLink
  private _pingTimer: unknown = null
  private _watchdog: unknown = null
  // When the watchdog ticks next; null while it does not run.
  private _nextTickAt: number | null = null
  private _stopWake: (() => void) | null = null
  // When the connection attempt now running began; null when none runs.
  private _attemptStartedAt: number | null = null

  constructor(options: LinkKeeperOptions, link: KeptLink) {
    this._options = options
    this._link = link
  }

  /** When the next automatic attempt starts, while the link is down and none runs; else null. */
  get nextAttemptAt(): number | null {
    return this._attemptStartedAt === null && this._link.socket()?.connected === false
      ? this._nextTickAt
      : null
  }

  get attemptUnderWay(): boolean {
    return this._attemptStartedAt !== null
  }

  get watchdogRunning(): boolean {
    return this._watchdog !== null
  }

  /** Live timers: the ping's and the watchdog's. */
  get timerCount(): number {
    return (this._pingTimer === null ? 0 : 1) + (this._watchdog === null ? 0 : 1)
  }

  /** Connects `socket` and notes when the attempt began. */
  connect(socket: DesktopSocket): void {
    socket.connect()
    this._attemptStartedAt = this._options.timers.now()
  }

  /** The attempt ended (connected, dropped, failed, or its socket was let go). */
  attemptEnded(): void {
    this._attemptStartedAt = null
  }

  /** Listens for wake signals from now until `stopWakeSignals`; calling it again does nothing. */
  listenForWake(): void {
    this._stopWake ??= this._options.wakeSignals?.listen(this._onWake) ?? null
  }

  stopWakeSignals(): void {
    this._stopWake?.()
    this._stopWake = null
  }

  startPing(): void {
    this.stopPing()
    const { timers } = this._options
    this._pingTimer = timers.setInterval(() => {
      const socket = this._link.socket()
      if (this._link.reportedConnected() && socket) socket.emit('ping', { timestamp: timers.now() })
    }, this._options.pingIntervalMs)
  }

  stopPing(): void {
    if (this._pingTimer === null) return
    this._options.timers.clearInterval(this._pingTimer)
    this._pingTimer = null
  }

  startWatchdog(): void {
    this.stopWatchdog()
    // Most drops are short (a Wi-Fi hiccup): the first look comes soon, the next ones twice as
    // late each time, up to one per period.
    this._scheduleTick(Math.min(FIRST_RETRY_MS, this._options.watchdogIntervalMs))
  }

  stopWatchdog(): void {
    this._nextTickAt = null
    if (this._watchdog === null) return
    this._options.timers.clearTimeout(this._watchdog)
    this._watchdog = null
  }

  /** Stops the ping and the watchdog. */
  stop(): void {
    this.stopPing()
    this.stopWatchdog()
  }

  private _scheduleTick(delayMs: number): void {
    const { timers, watchdogIntervalMs, connectTimeoutMs } = this._options
    const next = Math.min(delayMs * 2, watchdogIntervalMs)
    this._nextTickAt = timers.now() + delayMs
    this._watchdog = timers.setTimeout(() => {
      this._watchdog = null
      this._nextTickAt = null
      const socket = this._link.socket()
      if (!socket || socket.connected) return
      // An attempt still in its handshake is left to finish (a slow link may need many seconds);
      // one that outlived the connection time-out is stuck and is started again.
      // The next tick is set first, so an attempt that fails at once finds the watchdog running.
      this._scheduleTick(next)
      const started = this._attemptStartedAt
      if (started === null || timers.now() - started >= connectTimeoutMs) {
        this._restartAttempt(socket)
      }
      this._link.reportConnecting()
    }, delayMs)
  }

  private _restartAttempt(socket: DesktopSocket): void {
    // Disconnecting first drops whatever the client still holds of the last attempt (a stuck
    // handshake), so connect() tries the desktop afresh at once.
    socket.disconnect()
    this.connect(socket)
  }

  private readonly _onWake = (reason: WakeReason): void => {
    const socket = this._link.socket()
    if (!socket || socket.connected || this._link.initializing()) return
    // An attempt begun before the wake may be bound to a network that is gone; a fresh one is not.
    const started = this._attemptStartedAt
    if (started !== null && this._options.timers.now() - started < WAKE_GRACE_MS) return
    this._options.log(`[Connection] ${reason} while not connected: trying now`)
    this._restartAttempt(socket)
    this._link.reportConnecting()
  }
}

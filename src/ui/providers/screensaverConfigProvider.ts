/*
 * Holds the desktop's latest screensaver settings as one frozen object that observers read and
 * subscribe to. Once initialized, it sends a request on each 'connected' state, and each
 * configuration event is checked field by field before it replaces the whole state. A missing or
 * refused field becomes null without affecting the other two.
 */
import type { ScreensaverConfigEvent } from '../../core/services/protocol'
import type { WebSocketService } from '../../core/services/webSocketService'
import { assetFilenamePattern, assetIdPattern } from '../../utils/desktopAddress'
import type { Unsubscribe } from '../../core/stream'
import { ObservableState } from '../../utils/observableState'

/**
 * An exact list, not a range: 3 is refused although 2 and 5 are allowed.
 */
const IDLE_MINUTES: readonly number[] = [1, 2, 5, 10]

/** What the provider needs of the connection service. */
export type ScreensaverConnection = Pick<
  WebSocketService,
  'screensaverConfigEvents' | 'connectionStateStream' | 'requestScreensaverConfig'
>

export interface ScreensaverConfig {
  /** 1, 2, 5 or 10; null means no screensaver. */
  readonly idleTimeoutMinutes: number | null
  /** null means no overlay is shown. */
  readonly screensaverAssetId: string | null
  /**
   * Null for an absent name and a refused one alike; only the log tells them apart.
   */
  readonly screensaverAssetFilename: string | null
}

const EMPTY: ScreensaverConfig = Object.freeze({
  idleTimeoutMinutes: null,
  screensaverAssetId: null,
  screensaverAssetFilename: null,
})

/** The desktop's screensaver settings, asked for on every connection and validated on arrival. */
export class ScreensaverConfigProvider extends ObservableState<ScreensaverConfig> {
  private _initialized = false
  private readonly _subs: Unsubscribe[] = []
  private readonly _log: (line: string) => void

  constructor(
    private readonly _webSocket: ScreensaverConnection,
    options: { log?: (line: string) => void } = {},
  ) {
    super(EMPTY)
    this._log = options.log ?? ((line) => console.log(line))
  }

  get idleTimeoutMinutes(): number | null {
    return this.state.idleTimeoutMinutes
  }

  get screensaverAssetId(): string | null {
    return this.state.screensaverAssetId
  }

  get screensaverAssetFilename(): string | null {
    return this.state.screensaverAssetFilename
  }

  /** Starts listening; later calls do nothing. */
  readonly initialize = (): void => {
    if (this._initialized) return
    this._initialized = true
    const ws = this._webSocket
    // Registered ahead of the state listener, so an answer always finds its handler in place.
    this._subs.push(ws.screensaverConfigEvents.listen(this._onConfigEvent))
    this._subs.push(
      ws.connectionStateStream.listen((state) => {
        // Other states are ignored, so the last settings stay in force while the link is down.
        if (state === 'connected') ws.requestScreensaverConfig()
      }),
    )
  }

  readonly dispose = (): void => {
    // `splice(0)` empties the list as it hands it over, so a second call unsubscribes nothing
    // twice. `_initialized` stays true, so a disposed provider cannot be started again.
    for (const unsubscribe of this._subs.splice(0)) unsubscribe()
    this.clearListeners()
  }

  /**
   * An arrow property, so `this` still points to the provider when the stream calls it.
   */
  private readonly _onConfigEvent = (event: ScreensaverConfigEvent): void => {
    // One `set` for all three fields gives observers one notification and never a mix of old and
    // new settings.
    this.set(
      Object.freeze({
        idleTimeoutMinutes: this._readIdleMinutes(event.idleTimeoutMinutes),
        screensaverAssetId: this._readAssetId(event.screensaverAssetId),
        screensaverAssetFilename: this._readFilename(event.screensaverAssetFilename),
      }),
    )
  }

  private _readIdleMinutes(minutes: number | undefined): number | null {
    return minutes !== undefined && IDLE_MINUTES.includes(minutes) ? minutes : null
  }

  private _readAssetId(value: string | undefined): string | null {
    return value !== undefined && assetIdPattern.test(value) ? value : null
  }

  private _readFilename(value: string | undefined): string | null {
    if (value === undefined) return null
    // Tests the name as received, without decoding it first, so `%2e%2e.png` is refused rather
    // than read as dots.
    if (assetFilenamePattern.test(value)) return value
    this._log(
      `ScreensaverConfigProvider: rejected screensaverAssetFilename "${_escapeControls(value)}" — failed validation pattern`,
    )
    return null
  }
}

/** Keeps a hostile name from forging further console lines. */
function _escapeControls(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  )
}

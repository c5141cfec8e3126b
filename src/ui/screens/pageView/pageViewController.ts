import type { ButtonData } from '../../../core/models/buttonData'
import type { AppConnectionState } from '../../../core/models/connectionState'
import { type JsonObject, peekString } from '../../../core/models/json'
import { MAX_PLACEMENTS_PER_PAGE, type RemotePage } from '../../../core/models/page'
import type {
  ButtonEvent,
  PageEvent,
  PageList,
  ProfileSwitchEvent,
} from '../../../core/services/protocol'
import type { ButtonsById } from '../../../core/services/buttonCatalog'
import { COMMAND_NOT_SENT } from '../../../core/services/webSocketService'
import type { Unsubscribe } from '../../../core/stream'
import { systemTimers, type Timers } from '../../../core/timers'
import { ObservableState, type Store } from '../../../utils/observableState'
import type { OrientationLock } from '../../../platform/orientation/port'
import type { AppState } from '../../providers/appProvider'
import type { ScreensaverConfig } from '../../providers/screensaverConfigProvider'
import type { PageViewServices } from './services'
import { errorText, shownText } from '../../../utils/errorText'

export const HAPTIC_KEY = 'haptic_enabled'

/** How long a dropped link may take to come back while the deck waits for it. */
export const RECONNECT_GRACE_MS = 30_000

/** What the reconnecting strip says, and what a tap on the waiting deck is told. */
export const RECONNECTING_TEXT = 'Reconnecting…'
export const RECONNECTING_TAP_TEXT = 'Reconnecting… Taps are not sent until the desktop is back.'

export interface PageViewState {
  readonly pages: readonly RemotePage[]
  readonly loading: boolean
  readonly errorText: string | null
  readonly currentIndex: number
  readonly buttonCache: ReadonlyMap<string, ButtonData>
  readonly hapticsEnabled: boolean
  readonly hasVibrator: boolean
  readonly screensaverShowing: boolean
  /** The link dropped and the deck waits for it, dimmed; nothing is sent meanwhile. */
  readonly reconnecting: boolean
  /** The message the snack bar shows; a new object for every message, even a repeated one. */
  readonly snack: { readonly text: string } | null
  /** Pages of the profile past `MAX_PAGES_PER_PROFILE` that were not built. */
  readonly pagesLeftOut: number
}

/** Pages a profile may show; the rest are not built. 10,000 froze the open for 2.7 s. */
export const MAX_PAGES_PER_PROFILE = 100

/** The deck's one-line notice of what it left out, or null when it shows everything. */
export function leftOutNotice(state: Pick<PageViewState, 'pages' | 'pagesLeftOut'>): string | null {
  const parts: string[] = []
  if (state.pagesLeftOut > 0) {
    const total = state.pages.length + state.pagesLeftOut
    parts.push(`Showing the first ${state.pages.length} of ${total} pages`)
  }
  if (state.pages.some((p) => p.placementsLeftOut > 0)) {
    parts.push(`pages show at most ${MAX_PLACEMENTS_PER_PAGE} controls`)
  }
  if (parts.length === 0) return null
  const text = parts.join('; ')
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/** What the screen does for the controller: navigation and the pager. */
export interface PageViewHost {
  /** Leaves the page view, when there is a screen to return to. */
  close(): void
  /** Replaces the page view by one for another profile. */
  replace(profileId: string, pageId: string | undefined): void
  jumpTo(index: number): void
  animateTo(index: number): void
}

const INITIAL: PageViewState = Object.freeze({
  pages: Object.freeze([]),
  loading: true,
  errorText: null,
  currentIndex: 0,
  buttonCache: new Map(),
  hapticsEnabled: true,
  hasVibrator: false,
  screensaverShowing: false,
  reconnecting: false,
  snack: null,
  pagesLeftOut: 0,
})

/** The page view's state and its reactions to taps, events, the idle timer and the lifecycle. */
function failedLoad(error: unknown): Partial<PageViewState> {
  const type = error instanceof Error ? error.name : typeof error
  return { loading: false, errorText: `Could not load pages: ${type}: ${errorText(error)}` }
}

export class PageViewController extends ObservableState<PageViewState> {
  private _open = false
  private _closed = false
  private _subs: Unsubscribe[] = []
  private _storeSubs: Unsubscribe[] = []
  private _idleTimer: unknown = null
  private _graceTimer: unknown = null
  private _lastIdleTimeout: number | null = null
  private _host: PageViewHost | null = null
  private readonly _timers: Timers
  private readonly _log: (line: string) => void

  constructor(
    readonly profileId: string,
    private readonly _pageId: string | undefined,
    private readonly _services: PageViewServices,
    private readonly _app: Store<AppState>,
    private readonly _config: Store<ScreensaverConfig>,
  ) {
    super(INITIAL)
    this._timers = _services.timers ?? systemTimers
    this._log = _services.log ?? ((line) => console.log(line))
    // The tap on home waited for the answer: the first drawing is then the deck itself.
    const answered = _services.pagesAhead?.peek?.(profileId)
    if (answered) this.set({ ...INITIAL, ...this._loaded(answered, false) })
  }

  get isOpen(): boolean {
    return this._open
  }

  private _update(patch: Partial<PageViewState>): void {
    this.set({ ...this.state, ...patch })
  }

  // ---- Lifecycle ------------------------------------------------------------------------------

  open(host: PageViewHost): void {
    if (this._open || this._closed) return
    this._open = true
    this._host = host
    const { connection, systemBars, wakelock } = this._services
    this._background(systemBars.setMode('immersive'), 'system bars')
    wakelock.enable()
    // A tap on home may have joined and asked already; its answer is then this first load's.
    const ahead = this._services.pagesAhead?.take(this.profileId)
    if (!ahead) connection.joinProfile(this.profileId)
    if (this.state.loading) void this._load({ ahead })
    else this._applyOrientationLock()
    this._subs.push(
      connection.pageEvents.listen(this._onPageEvent),
      connection.connectionStateStream.listen(this._onConnectionState),
      connection.profileSwitchEvents.listen(this._onProfileSwitch),
      connection.profileBackEvents.listen(this._onProfileBack),
      // The session is over: there is no link to wait for.
      connection.tokenExpiredEvents.listen(() => this._host?.close()),
    )
    connection.buttonCatalog.get().then(this._fillButtonCache, () => {
      // Pinned buttons show up later through button events; nothing to tell the user.
    })
    this._subs.push(connection.buttonEvents.listen(this._onButtonCacheEvent))
  }

  /** Steps that wait for the first frame. */
  async afterFirstFrame(): Promise<void> {
    if (!this._open) return
    this._lastIdleTimeout = this._config.getSnapshot().idleTimeoutMinutes
    this._resetIdleTimer()
    this._storeSubs.push(
      this._app.subscribe(this._onAppProviderChanged),
      this._config.subscribe(this._onConfigChanged),
    )
    let enabled = true
    try {
      enabled = (await this._services.preferences.getBool(HAPTIC_KEY)) ?? true
    } catch (error) {
      this._log(`PageView: could not read ${HAPTIC_KEY} — ${String(error)}`)
    }
    if (!this._open) return
    // An unchanged value redraws nothing: the deck may be drawing its first page just then.
    if (enabled !== this.state.hapticsEnabled) this._update({ hapticsEnabled: enabled })
    const hasVibrator = await this._services.haptics.hasVibrator().catch(() => false)
    if (this._open && hasVibrator !== this.state.hasVibrator) this._update({ hasVibrator })
  }

  close(): void {
    if (!this._open) return
    this._open = false
    this._closed = true
    const { connection, systemBars, orientation, wakelock } = this._services
    this._storeSubs.forEach((unsubscribe) => unsubscribe())
    this._storeSubs = []
    this._background(systemBars.setMode('edgeToEdge'), 'system bars')
    this._background(orientation.setPreferred(null), 'orientation')
    wakelock.disable()
    this._subs.forEach((unsubscribe) => unsubscribe())
    this._subs = []
    this._cancelIdleTimer()
    this._cancelGraceTimer()
    this._host = null
    connection.leaveProfile(this.profileId)
  }

  /**
   * For work whose result nobody waits for: a rejection is logged instead of going unhandled.
   */
  private _background(work: Promise<void>, what: string): void {
    work.catch((error: unknown) => this._log(`PageView: ${what} failed — ${String(error)}`))
  }

  // ---- Loading --------------------------------------------------------------------------------

  readonly load = (): void => {
    void this._load()
  }

  /**
   * `quiet` keeps the deck on screen while it reloads, as after a drop it rode out; `ahead` is the
   * answer the tap on the profile already asked for.
   */
  private async _load(options: { quiet?: boolean; ahead?: Promise<PageList> } = {}): Promise<void> {
    const { quiet = false, ahead } = options
    if (!this._open) return
    if (!quiet || this.state.pages.length === 0) this._update({ loading: true, errorText: null })
    let list: PageList
    try {
      list = await (ahead ??
        this._services.connection.fetchPages(this.profileId, MAX_PAGES_PER_PROFILE))
    } catch (error) {
      if (this._open) this._update(failedLoad(error))
      return
    }
    if (!this._open) return
    this._update(this._loaded(list, quiet))
    this._host?.jumpTo(this.state.currentIndex)
    this._applyOrientationLock()
  }

  /** What a page list the desktop sent makes of the state: the pages and the page to show. */
  private _loaded(list: PageList, quiet: boolean): Partial<PageViewState> {
    const { pages, leftOut: pagesLeftOut } = list
    let index = this.state.currentIndex
    // A deck that rode out a drop stays where the user is, not where it first opened.
    if (this._pageId && !quiet) {
      const found = pages.findIndex((p) => p.id === this._pageId)
      if (found >= 0) index = found
    } else if (index > pages.length - 1 && pages.length > 0) {
      index = pages.length - 1
    }
    return { pages, pagesLeftOut, loading: false, currentIndex: index }
  }

  private readonly _fillButtonCache = (buttons: ButtonsById): void => {
    // The catalog has applied every button event so far, those this view saw included.
    if (this._open) this._update({ buttonCache: buttons })
  }

  // ---- Pager and orientation ------------------------------------------------------------------

  /** The page nearest to the view changed. */
  readonly onPageChanged = (index: number): void => {
    if (!this._open || index === this.state.currentIndex) return
    this._update({ currentIndex: index })
    this._applyOrientationLock()
  }

  /**
   * Moves the state at once instead of waiting for the animation, so a quick second "next" counts
   * from the new page: two taps on page 1 lead to 3. A later report of the same index is then
   * ignored.
   */
  private _animateTo(index: number): void {
    this._host?.animateTo(index)
    this.onPageChanged(index)
  }

  private _applyOrientationLock(): void {
    const page = this.state.pages[this.state.currentIndex]
    let lock: OrientationLock | null = null
    if (page?.lockOrientation) lock = page.aspectRatio === 'vertical' ? 'portrait' : 'landscape'
    this._background(this._services.orientation.setPreferred(lock), 'orientation')
  }

  // ---- Taps -----------------------------------------------------------------------------------

  readonly tap = (button: ButtonData): void => {
    if (!this._open) return
    if (this.state.reconnecting) {
      this.tapWhileReconnecting()
      return
    }
    const { action } = button
    const navigates =
      action === 'navigate_page' || action === 'navigate_next' || action === 'navigate_prev'
    // The command leaves first; the haptics and the idle timer only follow it.
    if (!navigates) {
      this._services.connection
        .executeCommand(button.id, action, button.actionConfig)
        .then(this._onCommandAnswer, (error: unknown) => {
          // Not connected or timed out: the desktop's state will tell the user. A command that
          // never left would otherwise fail without a word.
          const text = errorText(error)
          if (text === COMMAND_NOT_SENT && this._open) this._update({ snack: { text } })
        })
    }
    const { haptics } = this._services
    if (this.state.hapticsEnabled && button.hapticFeedback) {
      const feedback = this.state.hasVibrator ? haptics.vibrate(50, 180) : haptics.heavyImpact()
      this._background(feedback, 'haptics')
    }
    this._resetIdleTimer()
    const { pages, currentIndex } = this.state
    switch (action) {
      case 'navigate_page': {
        const target = peekString(button.actionConfig, 'targetPageId')
        if (!target) return
        const index = pages.findIndex((p) => p.id === target)
        if (index >= 0 && index !== currentIndex) this._animateTo(index)
        return
      }
      case 'navigate_next':
        if (currentIndex < pages.length - 1) this._animateTo(currentIndex + 1)
        return
      case 'navigate_prev':
        if (currentIndex > 0) this._animateTo(currentIndex - 1)
        return
    }
  }

  private readonly _onCommandAnswer = (answer: JsonObject): void => {
    if (answer.success !== false) return
    const error = answer.error
    // An error that is not text, or is blank, still tells the user the tap did not work.
    const message =
      typeof error === 'string' && error.trim() !== '' ? shownText(error) : 'Command failed'
    if (this._open) this._update({ snack: { text: message } })
  }

  /** A touch on the waiting deck: nothing goes out, and the user is told why. */
  readonly tapWhileReconnecting = (): void => {
    if (this._open) this._update({ snack: { text: RECONNECTING_TAP_TEXT } })
  }

  /** Leaves the deck, e.g. from its back control. */
  readonly leave = (): void => {
    if (this._open) this._host?.close()
  }

  readonly dismissSnack = (): void => {
    if (this.state.snack !== null) this._update({ snack: null })
  }

  readonly toggleHaptics = (): void => {
    if (!this._open) return
    const enabled = !this.state.hapticsEnabled
    this._update({ hapticsEnabled: enabled })
    this._background(this._services.preferences.setBool(HAPTIC_KEY, enabled), 'preferences')
  }

  // ---- Idle timer and screensaver -------------------------------------------------------------

  private _cancelIdleTimer(): void {
    if (this._idleTimer !== null) this._timers.clearTimeout(this._idleTimer)
    this._idleTimer = null
  }

  readonly resetIdleTimer = (): void => {
    // The guard for outside callers: a countdown started after `close` would have nobody to cancel
    // it.
    if (this._open) this._resetIdleTimer()
  }

  private _resetIdleTimer(): void {
    this._cancelIdleTimer()
    const minutes = this._config.getSnapshot().idleTimeoutMinutes
    if (minutes === null || !(minutes > 0)) return
    this._idleTimer = this._timers.setTimeout(() => {
      this._idleTimer = null
      if (this._open && !this.state.screensaverShowing) this._update({ screensaverShowing: true })
    }, minutes * 60_000)
  }

  private readonly _onConfigChanged = (): void => {
    const minutes = this._config.getSnapshot().idleTimeoutMinutes
    if (!this._open || minutes === this._lastIdleTimeout) return
    this._lastIdleTimeout = minutes
    this._resetIdleTimer()
    if (minutes === null && this.state.screensaverShowing)
      this._update({ screensaverShowing: false })
  }

  readonly dismissScreensaver = (): void => {
    if (!this._open) return
    this._update({ screensaverShowing: false })
    // The countdown that raised the screensaver is used up, so a new one has to start here.
    this._resetIdleTimer()
  }

  // ---- Live events ----------------------------------------------------------------------------

  private readonly _onPageEvent = (event: PageEvent): void => {
    if (!this._open) return
    const type = event.type
    if (type === 'updated' || type === 'created') {
      const page = event.page
      if (page.profileId !== this.profileId) return
      const pages = this.state.pages.slice()
      const at = type === 'updated' ? pages.findIndex((p) => p.id === page.id) : -1
      if (at >= 0) pages[at] = page
      else if (pages.length < MAX_PAGES_PER_PROFILE) pages.push(page)
      else {
        this._update({ pagesLeftOut: this.state.pagesLeftOut + 1 })
        return
      }
      this._update({ pages })
      if (type === 'updated') this._applyOrientationLock()
    } else if (type === 'deleted') {
      const pageId = event.pageId
      if (event.profileId !== this.profileId) return
      const pages = this.state.pages.filter((p) => p.id !== pageId)
      const before = this.state.currentIndex
      let index = before
      if (index > pages.length - 1 && index > 0) index = Math.max(0, pages.length - 1)
      this._update({ pages, currentIndex: index })
      if (pages.length === 0) this._host?.close()
      // The deck now shows another page: its lock applies, as after any page change.
      else if (index !== before) this._applyOrientationLock()
    }
  }

  private readonly _onButtonCacheEvent = (event: ButtonEvent): void => {
    if (!this._open) return
    const cache = new Map(this.state.buttonCache)
    if (event.type === 'created' || event.type === 'updated') {
      const { button } = event
      if (button.id !== '') cache.set(button.id, button)
    } else if (event.type === 'deleted') {
      cache.delete(event.buttonId)
    }
    // Every button event redraws, whatever it changed (an unreadable one too).
    this._update({ buttonCache: cache })
  }

  private readonly _onProfileSwitch = ({ profileId, pageId }: ProfileSwitchEvent): void => {
    if (!this._open || profileId === this.profileId) return
    const host = this._host
    // Close first, so the replacing screen's wake lock, bars and orientation are the last word.
    this.close()
    host?.replace(profileId, pageId)
  }

  private readonly _onProfileBack = (): void => {
    // This asks the host to leave; the controller's own `close` is a separate call.
    if (this._open) this._host?.close()
  }

  private readonly _onConnectionState = (state: AppConnectionState): void => {
    if (!this._open) return
    if (state === 'connected') {
      if (!this.state.reconnecting) return void this._load()
      this._cancelGraceTimer()
      this._update({ reconnecting: false })
      // The desktop sees a new link: it joins the profile again and the deck catches up on what
      // changed meanwhile, staying on its page.
      const { connection } = this._services
      connection.joinProfile(this.profileId)
      void this._load({ quiet: true })
      connection.buttonCatalog.get().then(this._fillButtonCache, () => {})
    } else if (state === 'disconnected' || state === 'error') {
      // Ended on purpose (unpair, another desktop, a refusal): nothing will come back.
      if (!this._services.connection.retrying) return void this._host?.close()
      if (this.state.reconnecting) return
      this._graceTimer = this._timers.setTimeout(() => {
        this._graceTimer = null
        this._log('PageView: the link did not come back in time; closing the deck')
        if (this._open) this._host?.close()
      }, this._services.reconnectGraceMs ?? RECONNECT_GRACE_MS)
      this._update({ reconnecting: true })
    }
  }

  private _cancelGraceTimer(): void {
    if (this._graceTimer !== null) this._timers.clearTimeout(this._graceTimer)
    this._graceTimer = null
  }

  private readonly _onAppProviderChanged = (): void => {
    if (!this._open) return
    const app = this._app.getSnapshot()
    // While disconnected or still loading, the profile list may lack this profile though it
    // exists, so its absence counts only once both have settled.
    if (app.connectionState !== 'connected' || app.isLoadingProfiles) return
    if (!app.profiles.some((p) => p.id === this.profileId)) this._host?.close()
  }
}

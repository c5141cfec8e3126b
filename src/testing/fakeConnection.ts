import type { ButtonData } from '../core/models/buttonData'
import type { JsonObject } from '../core/models/json'
import type { Profile } from '../core/models/profile'
import {
  controlValuePayload,
  readButtons,
  readPages,
  readProfiles,
  type ControlValuePayload,
  type DesktopEvent,
  type GameStateEvent,
  type PageList,
} from '../core/services/protocol'
import { DesktopEvents } from '../core/services/desktopEvents'
import type { AppConnection } from '../ui/providers/appProvider'
import type { ScreensaverConnection } from '../ui/providers/screensaverConfigProvider'
import type { PageViewConnection } from '../ui/screens/pageView/services'
import type { ControlConnection } from '../ui/widgets/controlServices'

/**
 * The connection service as every consumer sees it: the same typed streams, driven by the test,
 * and a record of what was asked of it.
 */
export class FakeConnection
  extends DesktopEvents
  implements AppConnection, ScreensaverConnection, PageViewConnection, ControlConnection
{
  serverAddress: string | null
  /** What the service says of its retries; a test sets these before publishing a state. */
  nextAttemptAt: number | null = null
  attemptUnderWay = false
  refusal: string | null = null
  retrying = false

  /** Calls the page view made, in order, with the test's other side effects. */
  readonly journal: string[]
  /**
   * Addresses passed to initialize, in order. Neither it nor disconnect emits a connection state,
   * so a test that needs one emits it on connectionStateStream.
   */
  readonly initialized: string[] = []
  disconnects = 0

  /** The lists as the desktop sends them; each request reads them as the service reads its answer. */
  profiles: readonly JsonObject[] = []
  failProfiles = false
  fetches = 0
  /** When set, fetchProfiles waits for it before answering. */
  profilesGate: Promise<void> | null = null

  /**
   * Pages by profile id; a profile with no entry answers with an empty list, not an error.
   */
  pages = new Map<string, readonly JsonObject[]>()
  buttons: readonly JsonObject[] = []
  failPages: Error | null = null
  /**
   * What executeCommand gives back; an Error here is thrown instead, after the command has been
   * recorded.
   */
  answer: JsonObject | Error = { success: true }
  readonly commands: { buttonId: string; action: string; actionConfig: JsonObject }[] = []

  /** The push caches, open to the test. */
  get toggleCache(): Map<string, boolean> {
    return this.toggleStates
  }
  get gameCache(): Map<string, GameStateEvent> {
    return this.gameStates
  }
  /** The lines the push table wrote, such as a push it dropped. */
  readonly logs: string[] = []
  private readonly _pushes = this.pushHandlers({
    onReconnecting: () => this.connectionStateStream.publish('connecting'),
    onDeviceRemoved: (deviceId) => this.journal.push(`device removed ${deviceId}`),
    log: (line) => this.logs.push(line),
  })
  /** Every "control:value" payload the controls asked for, as the service would build it. */
  readonly sent: ControlValuePayload[] = []

  constructor(options: { serverAddress?: string | null; journal?: string[] } = {}) {
    super()
    this.serverAddress = options.serverAddress ?? null
    this.journal = options.journal ?? []
    // As the service does: a link that drops takes its button list with it.
    this.connectionStateStream.listen((state) => {
      if (state === 'disconnected' || state === 'error') this.buttonCatalog.newLink()
    })
  }

  /** The desktop pushes `event`: read and published exactly as on a live link. */
  push(event: DesktopEvent, payload?: unknown): void {
    this._pushes[event](payload)
  }

  async initialize(serverAddress: string): Promise<void> {
    this.initialized.push(serverAddress)
  }
  disconnect(): void {
    this.disconnects++
  }

  async fetchProfiles(): Promise<readonly Profile[]> {
    this.fetches++
    if (this.profilesGate) await this.profilesGate
    if (this.failProfiles) throw new Error('profile:list timed out')
    return readProfiles(this.profiles)
  }
  async requestMicState(): Promise<void> {}
  requestScreensaverConfig(): void {}

  joinProfile(profileId: string): void {
    this.journal.push(`join ${profileId}`)
  }
  leaveProfile(profileId: string): void {
    this.journal.push(`leave ${profileId}`)
  }
  async fetchPages(profileId: string, maxPages: number): Promise<PageList> {
    this.journal.push(`fetchPages ${profileId}`)
    if (this.failPages) throw this.failPages
    return readPages(this.pages.get(profileId) ?? [], maxPages)
  }
  override async fetchButtons(): Promise<readonly ButtonData[]> {
    this.journal.push('fetchButtons')
    return readButtons(this.buttons)
  }
  async executeCommand(
    buttonId: string,
    action: string,
    actionConfig: JsonObject,
  ): Promise<JsonObject> {
    this.commands.push({ buttonId, action, actionConfig })
    if (this.answer instanceof Error) throw this.answer
    return this.answer
  }

  emitControlValue(
    buttonId: string,
    value: number,
    final: boolean,
    sliderTarget?: JsonObject | null,
    sliderRange?: JsonObject | null,
  ): void {
    this.sent.push(controlValuePayload(buttonId, value, final, sliderTarget, sliderRange))
  }

  /** Subscriptions still open on the five streams the page view listens to. */
  get pageViewListeners(): number {
    return (
      this.pageEvents.listenerCount +
      this.buttonEvents.listenerCount +
      this.profileSwitchEvents.listenerCount +
      this.profileBackEvents.listenerCount +
      // Less the fake's own, which drops the button list with the link.
      this.connectionStateStream.listenerCount -
      1
    )
  }
}

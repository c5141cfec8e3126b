import type { ButtonData } from '../models/buttonData'
import type { AppConnectionState } from '../models/connectionState'
import { RecordError } from '../models/json'
import type { SystemStats } from '../models/systemStats'
import { BroadcastStream } from '../stream'
import { errorText } from '../../utils/errorText'
import { ButtonCatalog } from './buttonCatalog'
import {
  DESKTOP_EVENTS,
  readButtonEvent,
  readGameState,
  readPageEvent,
  readProfileEvent,
  readProfileReordered,
  readProfileSwitch,
  readRemovedDeviceId,
  readScreensaverConfig,
  readSystemStats,
  readToggle,
  type ButtonEvent,
  type ButtonToggleEvent,
  type DesktopEvent,
  type DesktopSocket,
  type GameStateEvent,
  type MicStateEvent,
  type PageEvent,
  type ProfileEvent,
  type ProfileReorderedEvent,
  type ProfileSwitchEvent,
  type ScreensaverConfigEvent,
} from './protocol'

/** What the pushes need of the link they arrived on. */
export interface PushLink {
  /** The desktop says it is reconnecting. */
  onReconnecting(): void
  /** The desktop forgot a device; the link decides whether it was this phone. */
  onDeviceRemoved(deviceId: string): void
  log(line: string): void
}

/**
 * What the desktop pushes, as typed streams, with the last toggle and game state seen and the
 * button list kept current by the button events. `attach` feeds them from one socket.
 */
export abstract class DesktopEvents {
  readonly connectionStateStream = new BroadcastStream<AppConnectionState>()
  readonly profileEvents = new BroadcastStream<ProfileEvent>()
  readonly profileReorderedEvents = new BroadcastStream<ProfileReorderedEvent>()
  readonly profileSwitchEvents = new BroadcastStream<ProfileSwitchEvent>()
  readonly profileBackEvents = new BroadcastStream<void>()
  readonly pageEvents = new BroadcastStream<PageEvent>()
  readonly buttonEvents = new BroadcastStream<ButtonEvent>()
  /** The button list of the current link. */
  readonly buttonCatalog = new ButtonCatalog(() => this.fetchButtons())
  readonly buttonToggleEvents = new BroadcastStream<ButtonToggleEvent>()
  readonly gameStateEvents = new BroadcastStream<GameStateEvent>()
  readonly systemStatsEvents = new BroadcastStream<SystemStats>()
  readonly screensaverConfigEvents = new BroadcastStream<ScreensaverConfigEvent>()
  readonly micStateEvents = new BroadcastStream<MicStateEvent>()
  readonly tokenExpiredEvents = new BroadcastStream<void>()

  protected readonly toggleStates = new Map<string, boolean>()
  protected readonly gameStates = new Map<string, GameStateEvent>()

  abstract fetchButtons(): Promise<readonly ButtonData[]>

  getCachedToggleState(buttonId: string): boolean | undefined {
    return this.toggleStates.get(buttonId)
  }

  getCachedGameState(source: string): GameStateEvent | undefined {
    return this.gameStates.get(source)
  }

  /** Publishes every push of `socket`; its listeners go with the socket's `removeAllListeners`. */
  protected attach(socket: DesktopSocket, link: PushLink): void {
    const handlers = this.pushHandlers(link)
    for (const event of DESKTOP_EVENTS) socket.on(event, handlers[event])
  }

  /**
   * The push table: each event read once, here, into its typed form and published. A push its
   * reader refuses is dropped with one line; a handler never throws into the client, which would
   * break the link for everyone.
   */
  protected pushHandlers(link: PushLink): { [E in DesktopEvent]: (payload?: unknown) => void } {
    const guard =
      (name: DesktopEvent, fn: (payload: unknown) => void) =>
      (payload?: unknown): void => {
        try {
          fn(payload)
        } catch (error) {
          link.log(
            error instanceof RecordError
              ? `[Connection] dropped a "${name}" it could not read: ${error.message}`
              : `[Connection] ${name} handler failed: ${errorText(error)}`,
          )
        }
      }

    const handlers: { [E in DesktopEvent]: (payload: unknown) => void } = {
      reconnecting: () => link.onReconnecting(),
      'profile:created': (p) => this.profileEvents.publish(readProfileEvent('created', p)),
      'profile:updated': (p) => this.profileEvents.publish(readProfileEvent('updated', p)),
      'profile:deleted': (p) => this.profileEvents.publish(readProfileEvent('deleted', p)),
      'page:created': (p) => this.pageEvents.publish(readPageEvent('created', p)),
      'page:updated': (p) => this.pageEvents.publish(readPageEvent('updated', p)),
      'page:deleted': (p) => this.pageEvents.publish(readPageEvent('deleted', p)),
      'system:stats': (p) => this.systemStatsEvents.publish(readSystemStats(p)),
      'screensaver:config:response': (p) =>
        this.screensaverConfigEvents.publish(readScreensaverConfig(p)),
      'profile:switch': (p) => this.profileSwitchEvents.publish(readProfileSwitch(p)),
      'profile:back': () => this.profileBackEvents.publish(),
      'profile:reordered': (p) => this.profileReorderedEvents.publish(readProfileReordered(p)),
      'button:list:response': () => {},
      'button:created': (p) => this._onButtonEvent(readButtonEvent('created', p)),
      'button:updated': (p) => this._onButtonEvent(readButtonEvent('updated', p)),
      'button:deleted': (p) => this._onButtonEvent(readButtonEvent('deleted', p)),
      'game:state_update': (p) => {
        const event = readGameState(p)
        if (event.source !== undefined) this.gameStates.set(event.source, event)
        this.gameStateEvents.publish(event)
      },
      'device:removed': (p) => {
        const deviceId = readRemovedDeviceId(p)
        if (deviceId) link.onDeviceRemoved(deviceId)
      },
      'button:toggle': (p) => {
        const event = readToggle(p)
        if (event.buttonId !== undefined && event.stateB !== undefined) {
          this.toggleStates.set(event.buttonId, event.stateB)
        }
        this.buttonToggleEvents.publish(event)
      },
    }
    // Filled just below: `protocol.typecheck.ts` proves DESKTOP_EVENTS names every event.
    const guarded = {} as { [E in DesktopEvent]: (payload?: unknown) => void }
    for (const event of DESKTOP_EVENTS) guarded[event] = guard(event, handlers[event])
    return guarded
  }

  private _onButtonEvent(event: ButtonEvent): void {
    this.buttonCatalog.apply(event)
    this.buttonEvents.publish(event)
  }
}

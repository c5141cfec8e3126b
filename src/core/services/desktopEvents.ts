import type { AppConnectionState } from '../models/connectionState'
import type { JsonObject } from '../models/json'
import { BroadcastStream } from '../stream'
import { errorText } from '../../utils/errorText'
import { ButtonCatalog } from './buttonCatalog'
import {
  DESKTOP_EVENTS,
  objectOnly,
  objectOrEmpty,
  readButtonEvent,
  readGameState,
  readPageEvent,
  readProfileEvent,
  readRemovedDeviceId,
  readToggle,
  wirePayload,
  type ButtonEvent,
  type DesktopEvent,
  type DesktopSocket,
  type MicStateEvent,
  type PageEvent,
  type ProfileEvent,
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
  readonly profileReorderedEvents = new BroadcastStream<JsonObject>()
  readonly profileSwitchEvents = new BroadcastStream<JsonObject>()
  readonly profileBackEvents = new BroadcastStream<JsonObject>()
  readonly pageEvents = new BroadcastStream<PageEvent>()
  readonly buttonEvents = new BroadcastStream<ButtonEvent>()
  /** The button list of the current link. */
  readonly buttonCatalog = new ButtonCatalog(() => this.fetchButtons())
  readonly buttonToggleEvents = new BroadcastStream<JsonObject>()
  readonly gameStateEvents = new BroadcastStream<JsonObject>()
  readonly systemStatsEvents = new BroadcastStream<JsonObject>()
  readonly screensaverConfigEvents = new BroadcastStream<JsonObject>()
  readonly micStateEvents = new BroadcastStream<MicStateEvent>()
  readonly tokenExpiredEvents = new BroadcastStream<void>()

  protected readonly toggleStates = new Map<string, boolean>()
  protected readonly gameStates = new Map<string, JsonObject>()

  abstract fetchButtons(): Promise<JsonObject[]>

  getCachedToggleState(buttonId: string): boolean | undefined {
    return this.toggleStates.get(buttonId)
  }

  getCachedGameState(source: string): JsonObject | undefined {
    return this.gameStates.get(source)
  }

  /** Publishes every push of `socket`; its listeners go with the socket's `removeAllListeners`. */
  protected attach(socket: DesktopSocket, link: PushLink): void {
    const guard =
      (name: string, fn: (payload: unknown) => void) =>
      (payload?: unknown): void => {
        // A handler must never throw into the client: that would break the link for everyone.
        try {
          fn(payload)
        } catch (error) {
          link.log(`[Connection] ${name} handler failed: ${errorText(error)}`)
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
      'system:stats': (p) => this.systemStatsEvents.publish(wirePayload(p) ?? {}),
      'screensaver:config:response': (p) => this.screensaverConfigEvents.publish(objectOrEmpty(p)),
      'profile:switch': (p) => {
        const payload = objectOnly(p)
        if (payload) this.profileSwitchEvents.publish(payload)
      },
      'profile:back': () => this.profileBackEvents.publish({}),
      'profile:reordered': (p) => {
        const payload = objectOnly(p)
        if (payload) this.profileReorderedEvents.publish(payload)
      },
      'button:list:response': () => {},
      'button:created': (p) => this._onButtonEvent(readButtonEvent('created', p)),
      'button:updated': (p) => this._onButtonEvent(readButtonEvent('updated', p)),
      'button:deleted': (p) => this._onButtonEvent(readButtonEvent('deleted', p)),
      'game:state_update': (p) => {
        const payload = readGameState(p)
        if (!payload) return
        const source = payload['source']
        if (typeof source === 'string') this.gameStates.set(source, payload)
        this.gameStateEvents.publish({ ...payload })
      },
      'device:removed': (p) => {
        const deviceId = readRemovedDeviceId(p)
        if (deviceId) link.onDeviceRemoved(deviceId)
      },
      'button:toggle': (p) => {
        const payload = readToggle(p)
        if (!payload) return
        const { buttonId, stateB } = payload
        if (typeof buttonId === 'string' && typeof stateB === 'boolean') {
          this.toggleStates.set(buttonId, stateB)
        }
        this.buttonToggleEvents.publish(payload)
      },
    }
    for (const event of DESKTOP_EVENTS) {
      socket.on(event, guard(event, handlers[event]))
    }
  }

  private _onButtonEvent(event: ButtonEvent): void {
    this.buttonCatalog.apply(event)
    this.buttonEvents.publish(event)
  }
}

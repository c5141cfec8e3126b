import type { AppConnectionState } from '../../../core/models/connectionState'
import type { JsonObject } from '../../../core/models/json'
import type { Unsubscribe } from '../../../core/stream'
import type { Timers } from '../../../core/timers'
import type { WakelockChannel } from '../../../core/services/wakelockChannel'
import type { OrientationPort } from '../../../platform/orientation/port'
import type { PreferencesPort } from '../../../platform/preferences/port'
import type { SystemBarsPort } from '../../../platform/systemBars/port'
import { useServicesPart } from '../../servicesContext'

/** A stream the page view only listens to; items are read defensively. */
export interface Listenable<T> {
  listen(listener: (item: T) => void): Unsubscribe
}

/** What the page view needs of the connection service. */
export interface PageViewConnection {
  readonly serverAddress: string | null
  readonly pageEvents: Listenable<unknown>
  readonly buttonEvents: Listenable<unknown>
  readonly profileSwitchEvents: Listenable<unknown>
  readonly profileBackEvents: Listenable<unknown>
  readonly connectionStateStream: Listenable<AppConnectionState>
  joinProfile(profileId: string): void
  leaveProfile(profileId: string): void
  fetchPages(profileId: string): Promise<readonly JsonObject[]>
  fetchButtons(): Promise<readonly JsonObject[]>
  executeCommand(buttonId: string, action: string, actionConfig: JsonObject): Promise<JsonObject>
}

/** The haptics the page view plays on a tap. */
export interface PageViewHaptics {
  heavyImpact(): Promise<void>
  vibrate(durationMs: number, amplitude: number): Promise<void>
  hasVibrator(): Promise<boolean>
}

export interface PageViewServices {
  connection: PageViewConnection
  wakelock: WakelockChannel
  preferences: PreferencesPort
  orientation: OrientationPort
  systemBars: SystemBarsPort
  haptics: PageViewHaptics
  timers?: Timers
  log?: (line: string) => void
}

export function usePageViewServices(): PageViewServices {
  return useServicesPart('pageView', 'usePageViewServices')
}

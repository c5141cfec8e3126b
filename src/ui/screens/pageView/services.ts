import type { Timers } from '../../../core/timers'
import type { ScreenWakeLock } from '../../../core/services/screenWakeLock'
import type { WebSocketService } from '../../../core/services/webSocketService'
import type { OrientationPort } from '../../../platform/orientation/port'
import type { PreferencesPort } from '../../../platform/preferences/port'
import type { SystemBarsPort } from '../../../platform/systemBars/port'
import { useServicesPart } from '../../servicesContext'
import type { PagesAhead } from './pagesAhead'

/** What the page view needs of the connection service. */
export type PageViewConnection = Pick<
  WebSocketService,
  | 'serverAddress'
  | 'pageEvents'
  | 'buttonEvents'
  | 'profileSwitchEvents'
  | 'profileBackEvents'
  | 'connectionStateStream'
  | 'tokenExpiredEvents'
  | 'retrying'
  | 'joinProfile'
  | 'leaveProfile'
  | 'fetchPages'
  | 'buttonCatalog'
  | 'executeCommand'
>

/** The haptics the page view plays on a tap. */
export interface PageViewHaptics {
  heavyImpact(): Promise<void>
  vibrate(durationMs: number, amplitude: number): Promise<void>
  hasVibrator(): Promise<boolean>
}

export interface PageViewServices {
  connection: PageViewConnection
  wakelock: ScreenWakeLock
  preferences: PreferencesPort
  orientation: OrientationPort
  systemBars: SystemBarsPort
  haptics: PageViewHaptics
  /** How long the deck waits, dimmed, for a dropped link to come back before it closes. */
  reconnectGraceMs?: number
  timers?: Timers
  log?: (line: string) => void
  /** The join and page list a tap on home sent ahead of the page view it opens. */
  pagesAhead?: Pick<PagesAhead, 'start' | 'take'> & Partial<Pick<PagesAhead, 'peek'>>
}

export function usePageViewServices(): PageViewServices {
  // The second argument is only the name put into the error message, so it must be changed
  // together with the function's own name.
  return useServicesPart('pageView', 'usePageViewServices')
}

import { createContext, useContext } from 'react'

import type { JsonObject } from '../core/models/json'
import type { PairedDevice } from '../core/models/pairedDevice'
import type { QrScannerPort } from '../platform/camera/port'
import type { TcpProbePort } from '../platform/net/port'
import type { Stores } from './providers/stores'
import type { PageViewServices } from './screens/pageView/services'
import type { ScreensaverServices } from './widgets/screensaver/services'
import type { ControlServices } from './widgets/controlServices'

/** The device-store operations the screens call. */
export interface ScreenStorage {
  getDevices(): Promise<readonly PairedDevice[]>
  /** Drops only the list of paired desktops, for a list that can no longer be read. */
  forgetDevices(): Promise<void>
  /** The active desktop's address and name, as start-up last stored them. */
  getServerInfo(): Promise<JsonObject | null>
  setActiveDevice(device: PairedDevice): Promise<void>
  removeDevice(serverAddress: string): Promise<void>
  hasCompletedFirstRun(): Promise<boolean>
  markFirstRunCompleted(): Promise<void>
}

/** Everything the screens take from outside the UI. */
export interface AppServices {
  storage: ScreenStorage
  stores: Stores
  /** One pairing attempt on a fresh pairing service; resolves with the desktop's name. */
  pairWithServer(qrText: string): Promise<string>
  tcp: TcpProbePort
  scanner: QrScannerPort
  /** Where the desktop app can be downloaded. */
  downloadUrl: string
  /** The platform's debug console. */
  log: (line: string) => void
  /** What the page view needs; tests of the other screens may leave it out. */
  pageView?: PageViewServices
  /** What the tiles, sliders and pinned images need; left out like `pageView`. */
  controls?: ControlServices
  /** What the screensaver overlay needs; left out like `pageView`. */
  screensaver?: ScreensaverServices
}

/** The one context of the UI: it carries the services object, and every hook below selects from it. */
const ServicesContext = createContext<AppServices | null>(null)

export const ServicesProvider = ServicesContext.Provider

/** The services object; `hook` names the caller in the error thrown outside the provider. */
export function useServices(hook = 'useServices'): AppServices {
  const services = useContext(ServicesContext)
  if (!services) throw new Error(`${hook}() must be used inside <ServicesProvider>`)
  return services
}

type OptionalPart = 'pageView' | 'controls' | 'screensaver'

/** One of the parts a set may leave out; fails clearly when the provided set has none. */
export function useServicesPart<K extends OptionalPart>(
  part: K,
  hook: string,
): NonNullable<AppServices[K]> {
  const value = useServices(hook)[part]
  if (!value) throw new Error(`${hook}() needs services with "${part}"`)
  return value
}

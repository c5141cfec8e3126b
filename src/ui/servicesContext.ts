import { createContext, useContext } from 'react'

import type { JsonObject } from '../core/models/json'
import type { PairedDevice } from '../core/models/pairedDevice'
import type { QrScannerPort } from '../platform/camera/port'
import type { TcpProbePort } from '../platform/net/port'
import type { Stores } from './providers/StoresContext'
import type { PageViewServices } from './screens/pageView/services'
import type { ScreensaverServices } from './widgets/screensaver/services'
import type { ControlServices } from './widgets/ServicesContext'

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

const ServicesContext = createContext<AppServices | null>(null)

export const ServicesProvider = ServicesContext.Provider

export function useServices(): AppServices {
  const services = useContext(ServicesContext)
  if (!services) throw new Error('useServices() must be used inside <ServicesProvider>')
  return services
}

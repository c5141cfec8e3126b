import { createContext, useContext } from 'react'

import type { TcpProbePort } from './platform/net/port'
import type { QrScannerPort } from './platform/camera/port'
import type { Stores } from './ui/providers/StoresContext'

/** One stored desktop as the screens see it. */
export interface StoredDevice {
  readonly serverAddress: string
  readonly computerName: string
}

/** The device-store operations the screens call. */
export interface ScreenStorage {
  getDevices(): Promise<readonly StoredDevice[]>
  setActiveDevice(device: StoredDevice): Promise<void>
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
}

const ServicesContext = createContext<AppServices | null>(null)

export const ServicesProvider = ServicesContext.Provider

export function useServices(): AppServices {
  const services = useContext(ServicesContext)
  if (!services) throw new Error('useServices() must be used inside <ServicesProvider>')
  return services
}

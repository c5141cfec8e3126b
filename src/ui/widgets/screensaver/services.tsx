/*
 * Hands the screensaver's outside services down the tree through a React context: the provider
 * stores the object it is given and the hook reads it back.
 */
import { createContext, useContext, type ReactNode } from 'react'

import type { WakelockChannel } from '../../../core/services/wakelockChannel'
import type { VideoPort } from '../../../platform/video/port'

/** What the screensaver overlay takes from outside the UI. */
export interface ScreensaverServices {
  /** Probes the desktop for a pack's asset (`AssetResolver.resolve`); null when none answers. */
  resolveAsset(assetId: string, serverAddress: string): Promise<string | null>
  wakelock: WakelockChannel
  video: VideoPort
  log: (line: string) => void
}

/**
 * The null default is how the hook recognises that no provider is above it, which it reports by
 * throwing.
 */
const ScreensaverServicesContext = createContext<ScreensaverServices | null>(null)

export function ScreensaverServicesProvider({
  services,
  children,
}: {
  services: ScreensaverServices
  children: ReactNode
}) {
  // The object is passed on as it is, so a new one on each render redraws every component that
  // uses the hook.
  return (
    <ScreensaverServicesContext.Provider value={services}>
      {children}
    </ScreensaverServicesContext.Provider>
  )
}

export function useScreensaverServices(): ScreensaverServices {
  const services = useContext(ScreensaverServicesContext)
  if (!services)
    throw new Error('useScreensaverServices() must be used inside <ScreensaverServicesProvider>')
  return services
}

import type { ScreenWakeLock } from '../../../core/services/screenWakeLock'
import type { VideoPort } from '../../../platform/video/port'
import { useServicesPart } from '../../servicesContext'

/** What the screensaver overlay takes from outside the UI. */
export interface ScreensaverServices {
  /** Probes the desktop for a pack's asset (`AssetResolver.resolve`); null when none answers. */
  resolveAsset(assetId: string, serverAddress: string): Promise<string | null>
  wakelock: ScreenWakeLock
  video: VideoPort
  log: (line: string) => void
}

export function useScreensaverServices(): ScreensaverServices {
  return useServicesPart('screensaver', 'useScreensaverServices')
}

/*
 * Hands components the shared provider objects from the services context. The hooks return the
 * provider itself and not a snapshot, so redrawing on change takes `useStore` as well.
 */
import { useServices } from '../servicesContext'
import type { AppProvider } from './appProvider'
import type { ScreensaverConfigProvider } from './screensaverConfigProvider'

/** The two application-wide state objects every screen reads. */
export interface Stores {
  app: AppProvider
  screensaverConfig: ScreensaverConfigProvider
}

export function useAppProvider(): AppProvider {
  return useServices('useAppProvider').stores.app
}

export function useScreensaverConfig(): ScreensaverConfigProvider {
  return useServices('useScreensaverConfig').stores.screensaverConfig
}

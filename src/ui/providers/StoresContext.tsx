/*
 * Hands one pair of state objects down the tree through a React context. Both public hooks go
 * through a shared lookup that throws when no provider stands above them.
 */
import { createContext, useContext, type ReactNode } from 'react'

import type { AppProvider } from './appProvider'
import type { ScreensaverConfigProvider } from './screensaverConfigProvider'

/** The two application-wide state objects every screen reads. */
export interface Stores {
  app: AppProvider
  screensaverConfig: ScreensaverConfigProvider
}

const StoresContext = createContext<Stores | null>(null)

export function StoresProvider({ stores, children }: { stores: Stores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>
}

function useStores(hook: string): Stores {
  const stores = useContext(StoresContext)
  if (!stores) throw new Error(`${hook}() must be used inside <StoresProvider>`)
  return stores
}

/**
 * Gives the object itself, so a component must subscribe to it to re-render on state changes.
 */
export function useAppProvider(): AppProvider {
  return useStores('useAppProvider').app
}

export function useScreensaverConfig(): ScreensaverConfigProvider {
  return useStores('useScreensaverConfig').screensaverConfig
}

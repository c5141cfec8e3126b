import type { SystemBarsPort } from './port'

// A browser page has no system bars of its own to hide.
export const webSystemBars = {
  setMode: async () => {},
} satisfies SystemBarsPort

import type { OrientationPort } from './port'

// Browsers allow an orientation lock only in full-screen mode, so the web build leaves the
// orientation to the user.
export const webOrientation = {
  setPreferred: async () => {},
} satisfies OrientationPort

import { expoVideo } from './native'
import type { VideoPort } from './port'

/** The browser validates certificates itself: no pin applies. */
export function createVideo(_certFingerprint: () => string | null): VideoPort {
  return expoVideo
}

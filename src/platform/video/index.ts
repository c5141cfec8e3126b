// Node and the type-check: a scripted player. Metro picks index.native.ts or index.web.ts.
import { createFakeVideo } from './node'
import type { VideoPort } from './port'

export function createVideo(_certFingerprint: () => string | null): VideoPort {
  return createFakeVideo()
}

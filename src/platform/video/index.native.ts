import { nativeDownload } from '../net/native'
import { createPinnedVideo } from './native'
import type { VideoPort } from './port'

/** The video port, given where the active desktop's pinned fingerprint is read. */
export function createVideo(certFingerprint: () => string | null): VideoPort {
  return createPinnedVideo(nativeDownload, certFingerprint)
}

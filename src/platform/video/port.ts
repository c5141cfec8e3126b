import type { ComponentType } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

/** A player for one network video. Released exactly once by its owner. */
export interface VideoController {
  /** Resolves once the stream's header is loaded; rejects when the video cannot play. */
  initialize(): Promise<void>
  setLooping(looping: boolean): Promise<void>
  setVolume(volume: number): Promise<void>
  play(): Promise<void>
  release(): void
}

export interface VideoViewProps {
  controller: VideoController
  /** Scaled to cover the box, keeping its own aspect ratio; the overflow is cropped. */
  style?: StyleProp<ViewStyle>
}

/** How loading an address as the browser shows it ended. */
export type MediaProbeOutcome = 'loaded' | 'failed' | 'timeout'

/**
 * Learns whether a picture or a video loads, the way a browser shows one: by address, with no
 * bytes read (no CORS needed). The element that found a video is the one its player then shows.
 */
export interface MediaProbePort {
  probe(url: string, kind: 'picture' | 'video', timeoutMs: number): Promise<MediaProbeOutcome>
}

export interface VideoPort {
  /**
   * A player not ready this long after it was made counts as failed. Absent where getting ready
   * includes a download of unknown length (a pinned phone downloads the whole file first).
   */
  readonly readyWithinMs?: number
  createController(url: string): VideoController
  View: ComponentType<VideoViewProps>
}

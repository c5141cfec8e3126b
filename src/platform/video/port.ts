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

export interface VideoPort {
  createController(url: string): VideoController
  View: ComponentType<VideoViewProps>
}

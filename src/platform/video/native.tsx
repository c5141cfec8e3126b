import { createVideoPlayer, VideoView, type VideoPlayer } from 'expo-video'

import type { VideoController, VideoPort, VideoViewProps } from './port'

class ExpoVideoController implements VideoController {
  readonly player: VideoPlayer

  constructor(url: string) {
    this.player = createVideoPlayer(url)
  }

  initialize(): Promise<void> {
    const player = this.player
    if (player.status === 'readyToPlay') return Promise.resolve()
    return new Promise((resolve, reject) => {
      const sub = player.addListener('statusChange', ({ status, error }) => {
        if (status === 'readyToPlay') {
          sub.remove()
          resolve()
        } else if (status === 'error') {
          sub.remove()
          reject(new Error(error?.message ?? 'video failed to load'))
        }
      })
    })
  }

  async setLooping(looping: boolean): Promise<void> {
    this.player.loop = looping
  }

  async setVolume(volume: number): Promise<void> {
    this.player.volume = volume
    this.player.muted = volume === 0
  }

  async play(): Promise<void> {
    this.player.play()
  }

  release(): void {
    this.player.release()
  }
}

function ExpoVideoView({ controller, style }: VideoViewProps) {
  if (!(controller instanceof ExpoVideoController)) return null
  return (
    <VideoView player={controller.player} style={style} contentFit="cover" nativeControls={false} />
  )
}

/** expo-video serves the native apps and the web build alike. */
export const expoVideo = {
  createController: (url) => new ExpoVideoController(url),
  View: ExpoVideoView,
} satisfies VideoPort

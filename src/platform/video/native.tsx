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

/**
 * For an "https" address: the file comes down through the pinned client first (expo-video's own
 * HTTP client cannot trust a pinned certificate), then plays from the local copy.
 */
class DownloadedVideoController implements VideoController {
  private _inner: ExpoVideoController | null = null
  private _released = false

  constructor(
    private readonly _url: string,
    private readonly _download: () => Promise<string>,
  ) {}

  get player(): VideoPlayer | null {
    return this._inner?.player ?? null
  }

  async initialize(): Promise<void> {
    const file = await this._download()
    if (this._released) throw new Error(`released before ${this._url} was downloaded`)
    this._inner = new ExpoVideoController(file)
    await this._inner.initialize()
  }

  setLooping(looping: boolean): Promise<void> {
    return this._ready().setLooping(looping)
  }

  setVolume(volume: number): Promise<void> {
    return this._ready().setVolume(volume)
  }

  play(): Promise<void> {
    return this._ready().play()
  }

  release(): void {
    this._released = true
    this._inner?.release()
  }

  private _ready(): ExpoVideoController {
    if (!this._inner) throw new Error('video not initialised')
    return this._inner
  }
}

function ExpoVideoView({ controller, style }: VideoViewProps) {
  const player =
    controller instanceof ExpoVideoController || controller instanceof DownloadedVideoController
      ? controller.player
      : null
  if (!player) return null
  return <VideoView player={player} style={style} contentFit="cover" nativeControls={false} />
}

/** Downloads an address under a pinned fingerprint; resolves with a local file's URI. */
export type PinnedDownload = (url: string, certFingerprint: string | null) => Promise<string>

/**
 * expo-video on a phone: "https" videos are downloaded under the pin that `certFingerprint` gives
 * when the player is created, then played locally; "http" ones stream.
 */
export function createPinnedVideo(
  download: PinnedDownload,
  certFingerprint: () => string | null,
): VideoPort {
  return {
    createController(url) {
      if (!/^https:/i.test(url)) return new ExpoVideoController(url)
      const pin = certFingerprint()
      return new DownloadedVideoController(url, () => download(url, pin))
    },
    View: ExpoVideoView,
  }
}

/** expo-video as it is, for the web build (the browser decides on certificates). */
export const expoVideo = {
  createController: (url) => new ExpoVideoController(url),
  View: ExpoVideoView,
} satisfies VideoPort

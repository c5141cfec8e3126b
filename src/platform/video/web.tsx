import { useEffect, useRef } from 'react'
import { StyleSheet, View } from 'react-native'

import type { MediaProbePort, VideoController, VideoPort, VideoViewProps } from './port'

/** Video elements that found their address in a probe, waiting for the player that shows them. */
const probed = new Map<string, HTMLVideoElement>()

function videoElement(url: string): HTMLVideoElement {
  const video = document.createElement('video')
  // Muted and inline: the only kind a browser plays without a tap.
  video.muted = true
  video.defaultMuted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.preload = 'auto'
  video.src = url
  return video
}

function unload(video: HTMLVideoElement): void {
  video.pause()
  video.removeAttribute('src')
  video.load()
  video.remove()
}

function mediaErrorText(video: HTMLVideoElement): string {
  const error = video.error
  if (!error) return 'the video could not be loaded'
  return error.message || `media error ${error.code}`
}

/** Resolves once the element has its first frame; rejects on its error event. */
function firstFrame(video: HTMLVideoElement): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return Promise.resolve()
  if (video.error) return Promise.reject(new Error(mediaErrorText(video)))
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener('loadeddata', onData)
      video.removeEventListener('error', onError)
    }
    const onData = () => {
      done()
      resolve()
    }
    const onError = () => {
      done()
      reject(new Error(mediaErrorText(video)))
    }
    video.addEventListener('loadeddata', onData)
    video.addEventListener('error', onError)
  })
}

export const webMediaProbe = {
  probe(url, kind, timeoutMs) {
    if (kind === 'picture') {
      // The image cache then serves the overlay's <img> of the same address.
      return new Promise((resolve) => {
        const img = new Image()
        const timer = setTimeout(() => {
          img.onload = img.onerror = null
          img.src = ''
          resolve('timeout')
        }, timeoutMs)
        img.onload = () => {
          clearTimeout(timer)
          resolve('loaded')
        }
        img.onerror = () => {
          clearTimeout(timer)
          resolve('failed')
        }
        img.src = url
      })
    }
    const video = videoElement(url)
    let timer: ReturnType<typeof setTimeout> | undefined
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), timeoutMs)
    })
    return Promise.race([
      firstFrame(video).then(
        () => 'loaded' as const,
        () => 'failed' as const,
      ),
      timedOut,
    ]).then((outcome) => {
      clearTimeout(timer)
      if (outcome === 'loaded') {
        // One screensaver at a time: an element no player took (its overlay closed) goes now.
        for (const older of probed.values()) unload(older)
        probed.clear()
        probed.set(url, video)
      } else {
        unload(video)
      }
      return outcome
    })
  },
} satisfies MediaProbePort

class WebVideoController implements VideoController {
  readonly element: HTMLVideoElement

  constructor(url: string) {
    // The probe's element has already loaded the video: playing it downloads nothing again.
    const found = probed.get(url)
    probed.delete(url)
    this.element = found ?? videoElement(url)
  }

  initialize(): Promise<void> {
    return firstFrame(this.element)
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = volume
    this.element.muted = volume === 0
  }

  async play(): Promise<void> {
    await this.element.play()
  }

  release(): void {
    unload(this.element)
  }
}

function WebVideoView({ controller, style }: VideoViewProps) {
  const box = useRef<View>(null)
  const element = controller instanceof WebVideoController ? controller.element : null
  useEffect(() => {
    // react-native-web hands out the DOM node as the View's ref.
    const host = box.current as unknown as HTMLElement | null
    if (!host || !element) return undefined
    Object.assign(element.style, {
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      display: 'block',
      pointerEvents: 'none',
    })
    host.appendChild(element)
    return () => element.remove()
  }, [element])
  return <View ref={box} style={[StyleSheet.absoluteFill, style]} testID="screensaver-video" />
}

/** A plain `<video>` element streaming the address; the browser decides on certificates. */
export const webVideo = {
  // A browser that cannot play the file may never say so: the overlay stops waiting.
  readyWithinMs: 10_000,
  createController: (url) => new WebVideoController(url),
  View: WebVideoView,
} satisfies VideoPort

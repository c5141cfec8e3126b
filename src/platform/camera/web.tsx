/*
 * Scans QR codes in the browser by copying video frames to a canvas and decoding them at a fixed
 * interval. An effect tied to the controller's state owns the camera stream and the timer:
 * entering 'running' acquires them, and leaving it or unmounting gives them back. Failures become
 * one of three reasons, which replace the picture with the fallback.
 */
import { useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'

import { createQrScannerController } from './controller'
import type { QrScannerPort, QrScannerViewProps } from './port'
import { CameraUnavailable } from './CameraUnavailable'
import { useControllerState } from './useControllerState'

/** Time between decoded frames; about what the native scanner's normal speed gives. */
const FRAME_INTERVAL_MS = 150

type Unavailable = 'refused' | 'absent' | 'insecure'

/** Browsers give the camera to secure contexts only: a plain-http LAN address has none. */
function insecurePage(): boolean {
  // Only an explicit false counts, so a runtime that lacks the property is not reported as
  // insecure.
  return (globalThis as { isSecureContext?: unknown }).isSecureContext === false
}

const REASONS: Record<Unavailable, string> = {
  refused: 'Camera permission was refused.',
  absent: 'No camera is available on this device.',
  insecure:
    'The browser turns the camera off on a plain http address (README: "A tablet on the LAN").',
}

/**
 * Anything but a refusal maps to 'absent': NotFoundError does, and so does a decoder chunk that
 * fails to load.
 */
function unavailableReason(error: unknown): Unavailable {
  const name = error instanceof Error || error instanceof DOMException ? error.name : ''
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'absent'
}

type Decode = (typeof import('jsqr'))['default']

/** jsQR is a chunk of its own, fetched when a scan starts: the first screen does without it. */
function loadDecoder(): Promise<Decode> {
  // The fallback to `m` covers module interop that hands over the function itself instead of a
  // `default` export.
  return import('jsqr').then((m) => m.default ?? m)
}

// expo-camera's web scanner loads its decoder from a CDN at run time; this one decodes with the
// bundled jsQR instead, from frames of getUserMedia drawn into a canvas.
function WebScannerView({ controller, onDetect, overlay, onUnavailable }: QrScannerViewProps) {
  const state = useControllerState(controller)
  const videoRef = useRef<HTMLVideoElement | null>(null)
  const [unavailable, setUnavailable] = useState<Unavailable | null>(null)
  // The effect depends on `state` alone; reading the callback through a ref gives it the latest
  // `onDetect` without restarting the camera on a new function.
  const onDetectRef = useRef(onDetect)
  onDetectRef.current = onDetect

  useEffect(() => {
    if (state !== 'running') return
    const video = videoRef.current
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    if (!media?.getUserMedia) {
      setUnavailable(insecurePage() ? 'insecure' : 'absent')
      return
    }
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setInterval> | null = null
    // Set by the cleanup, and checked after the waits below, because the scan can end while the
    // camera or decoder is still pending.
    let stopped = false
    let decode: Decode | null = null
    const canvas = document.createElement('canvas')
    const context = canvas.getContext('2d', { willReadFrequently: true })

    const scanFrame = () => {
      if (!decode || !video || !context || video.readyState < video.HAVE_CURRENT_DATA) return
      const width = video.videoWidth
      const height = video.videoHeight
      // `getImageData` throws on a zero width or height.
      if (width === 0 || height === 0) return
      canvas.width = width
      canvas.height = height
      context.drawImage(video, 0, 0, width, height)
      const image = context.getImageData(0, 0, width, height)
      const code = decode(image.data, width, height)
      if (code) onDetectRef.current({ codes: [{ rawValue: code.data }] })
    }

    // Requested before the camera is granted, so the download overlaps the permission prompt.
    const decoder = loadDecoder()
    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (granted) => {
        // The cleanup has already run and found `stream` null, so these tracks must be stopped
        // here or the camera would stay on.
        if (stopped) {
          granted.getTracks().forEach((track) => track.stop())
          return
        }
        stream = granted
        if (video) {
          video.srcObject = granted
          await video.play()
        }
        decode = await decoder
        // An interval started after the cleanup would never be cleared.
        if (stopped) return
        timer = setInterval(scanFrame, FRAME_INTERVAL_MS)
      })
      .catch((error: unknown) => {
        if (!stopped) setUnavailable(unavailableReason(error))
      })

    return () => {
      stopped = true
      if (timer !== null) clearInterval(timer)
      stream?.getTracks().forEach((track) => track.stop())
      if (video) video.srcObject = null
    }
  }, [state])

  if (unavailable !== null) {
    return <CameraUnavailable reason={REASONS[unavailable]} onUnavailable={onUnavailable} />
  }
  return (
    <View style={StyleSheet.absoluteFill} testID="pairing-camera">
      <video ref={videoRef} muted playsInline style={videoStyle} />
      {overlay}
    </View>
  )
}

const videoStyle = { width: '100%', height: '100%', objectFit: 'cover' } as const

/** The browser camera through getUserMedia, decoded with jsQR. */
export const webQrScanner: QrScannerPort = {
  createController: createQrScannerController,
  View: WebScannerView,
}

import type { ComponentType, ReactNode } from 'react'

/** One code the scanner saw; `rawValue` is absent when its content could not be read as text. */
export interface DetectedCode {
  rawValue?: string | null
}

/** What one scanned frame delivered. */
export interface QrCapture {
  codes: readonly DetectedCode[]
}

export type QrScannerState = 'running' | 'stopped' | 'released'

/** Starts, stops and releases one scanner session; the view follows its state. */
export interface QrScannerController {
  readonly state: QrScannerState
  start(): void
  stop(): void
  /** Ends the session for good; the camera is let go and later starts do nothing. */
  release(): void
  onChange(listener: () => void): () => void
}

export interface QrScannerViewProps {
  controller: QrScannerController
  /** Called for every capture while running. */
  onDetect: (capture: QrCapture) => void
  /** Drawn over the live picture only, not over the no-camera fallback. */
  overlay?: ReactNode
  /**
   * Called with the reason, said plainly, when no camera picture can be shown; the view then draws
   * nothing and the screen offers another way in.
   */
  onUnavailable?: (reason: string) => void
}

/** A camera QR scanner: back camera, every code format, normal detection speed. */
export interface QrScannerPort {
  createController(): QrScannerController
  View: ComponentType<QrScannerViewProps>
}

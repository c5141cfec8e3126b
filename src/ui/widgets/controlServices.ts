import type { JsonObject } from '../../core/models/json'
import type { NetPorts } from '../../core/services/certPinning'
import type { Unsubscribe } from '../../core/stream'
import type { HapticsPort } from '../../platform/haptics/port'
import { useServicesPart } from '../servicesContext'

/** A stream as the controls use it: listening only. */
export interface ControlStream<T> {
  listen(listener: (item: T) => void): Unsubscribe
}

/** The part of `WebSocketService` the button tiles and sliders read and call. */
export interface ControlConnection {
  readonly serverAddress: string | null
  readonly buttonToggleEvents: ControlStream<JsonObject>
  readonly gameStateEvents: ControlStream<JsonObject>
  getCachedToggleState(buttonId: string): boolean | undefined
  getCachedGameState(source: string): JsonObject | undefined
  emitControlValue(
    buttonId: string,
    value: number,
    final: boolean,
    sliderTarget?: JsonObject | null,
    sliderRange?: JsonObject | null,
  ): void
}

/** What the controls take from outside the UI. */
export interface ControlServices {
  webSocket: ControlConnection
  /** The network ports the pinned image downloads go through. */
  net: NetPorts
  haptics: HapticsPort
  /** The active desktop's pinned fingerprint, read when an image download starts. */
  certFingerprint: () => string | null | undefined
  /** The debug console. */
  log: (line: string) => void
}

export function useControlServices(): ControlServices {
  return useServicesPart('controls', 'useControlServices')
}

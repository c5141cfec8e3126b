import type { NetPorts } from '../../core/services/certPinning'
import type { WebSocketService } from '../../core/services/webSocketService'
import type { HapticsPort } from '../../platform/haptics/port'
import { useServicesPart } from '../servicesContext'

/** The part of `WebSocketService` the button tiles and sliders read and call. */
export type ControlConnection = Pick<
  WebSocketService,
  | 'serverAddress'
  | 'buttonToggleEvents'
  | 'gameStateEvents'
  | 'getCachedToggleState'
  | 'getCachedGameState'
  | 'emitControlValue'
>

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

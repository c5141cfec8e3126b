import type { QrScannerPort } from './camera/port'
import type { AppConfigPort } from './config/port'
import type { DebugConsolePort } from './console/port'
import type { HapticsPort } from './haptics/port'
import type { HttpsPort, SocketFactoryPort, TcpProbePort } from './net/port'
import type { OrientationPort } from './orientation/port'
import type { PreferencesPort } from './preferences/port'
import type { SecureStorePort } from './secureStore/port'
import type { SystemBarsPort } from './systemBars/port'
import type { MediaProbePort, VideoPort } from './video/port'
import type { WakeLockPort } from './wakeLock/port'
import type { WakeSignalsPort } from './wakeSignals/port'

/** Everything the app takes from the platform; each root (`index.ts`, `.native`, `.web`) builds one. */
export interface Platform {
  secureStore: SecureStorePort
  sockets: SocketFactoryPort
  https: HttpsPort
  tcp: TcpProbePort
  console: DebugConsolePort
  wakeSignals: WakeSignalsPort
  wakeLock: WakeLockPort
  preferences: PreferencesPort
  orientation: OrientationPort
  systemBars: SystemBarsPort
  haptics: HapticsPort
  qrScanner: QrScannerPort
  /** The video player, given where the active desktop's pinned fingerprint is read when a player is made. */
  createVideo(certFingerprint: () => string | null): VideoPort
  /** The browser's way to probe content by address; null where the app reads content itself. */
  mediaProbe: MediaProbePort | null
  appConfig: AppConfigPort
}

import type { DebugConsolePort } from './console/port'
import type { HttpsPort, SocketFactoryPort, TcpProbePort } from './net/port'
import type { SecureStorePort } from './secureStore/port'
import type { WakeSignalsPort } from './wakeSignals/port'

/** Everything the core takes from the platform; each root (`index.ts`, `.native`, `.web`) builds one. */
export interface Platform {
  secureStore: SecureStorePort
  sockets: SocketFactoryPort
  https: HttpsPort
  tcp: TcpProbePort
  console: DebugConsolePort
  wakeSignals: WakeSignalsPort
}

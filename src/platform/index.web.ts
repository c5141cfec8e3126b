import { webConsole } from './console/web'
import { webHttps, webSockets, webTcp } from './net/web'
import type { Platform } from './port'
import { webSecureStore } from './secureStore/web'
import { webWakeSignals } from './wakeSignals/web'

export function createPlatform(): Platform {
  return {
    secureStore: webSecureStore,
    sockets: webSockets,
    https: webHttps,
    tcp: webTcp,
    console: webConsole,
    wakeSignals: webWakeSignals,
  }
}

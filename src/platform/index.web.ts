import { webConsole } from './console/web'
import { webHttps, webSockets, webTcp } from './net/web'
import type { Platform } from './port'
import { webSecureStore } from './secureStore/web'

export function createPlatform(): Platform {
  return {
    secureStore: webSecureStore,
    sockets: webSockets,
    https: webHttps,
    tcp: webTcp,
    console: webConsole,
  }
}

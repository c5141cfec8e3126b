import { nativeConsole } from './console/native'
import { nativeHttps, nativeSockets, nativeTcp } from './net/native'
import type { Platform } from './port'
import { nativeSecureStore } from './secureStore/native'
import { nativeWakeSignals } from './wakeSignals/native'

export function createPlatform(): Platform {
  return {
    secureStore: nativeSecureStore,
    sockets: nativeSockets,
    https: nativeHttps,
    tcp: nativeTcp,
    console: nativeConsole,
    wakeSignals: nativeWakeSignals,
  }
}

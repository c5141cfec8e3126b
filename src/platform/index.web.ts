/*
 * Gathers the browser adapters into one `Platform` object with the same keys as the native root.
 * Preferences, console and app config come from the same modules as there; the other entries are
 * browser versions, and `mediaProbe` is filled here while the native root sets it to null.
 */
import { webQrScanner } from './camera/web'
import { expoAppConfig } from './config/expo'
import { runtimeConsole } from './console/runtime'
import { webHaptics } from './haptics/web'
import { webHttps, webSockets, webTcp } from './net/web'
import { webOrientation } from './orientation/web'
import type { Platform } from './port'
import { asyncStoragePreferences } from './preferences/native'
import { webSecureStore } from './secureStore/web'
import { webSystemBars } from './systemBars/web'
import { webMediaProbe, webVideo } from './video/web'
import { webWakeLock } from './wakeLock/web'
import { webWakeSignals } from './wakeSignals/web'

/**
 * Keeps no state of its own: repeated calls wrap the same adapters, and `createVideo` hands out
 * the one shared `webVideo`.
 */
export function createPlatform(): Platform {
  return {
    secureStore: webSecureStore,
    sockets: webSockets,
    https: webHttps,
    tcp: webTcp,
    console: runtimeConsole,
    wakeSignals: webWakeSignals,
    wakeLock: webWakeLock,
    // AsyncStorage keeps its values in localStorage on the web.
    preferences: asyncStoragePreferences,
    orientation: webOrientation,
    systemBars: webSystemBars,
    haptics: webHaptics,
    qrScanner: webQrScanner,
    // The browser validates certificates itself: no pin applies.
    createVideo: () => webVideo,
    mediaProbe: webMediaProbe,
    appConfig: expoAppConfig,
  }
}

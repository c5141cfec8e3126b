/*
 * Gathers the React Native adapters into one `Platform` object, the single value through which
 * callers reach the device. The adapters are module-level values, so a second `createPlatform`
 * call returns a new outer object around the same sockets, storage and haptics.
 */
import { nativeQrScanner } from './camera/native'
import { expoAppConfig } from './config/expo'
import { runtimeConsole } from './console/runtime'
import { nativeHaptics } from './haptics/native'
import { nativeDownload, nativeHttps, nativeSockets, nativeTcp } from './net/native'
import { nativeOrientation } from './orientation/native'
import type { Platform } from './port'
import { asyncStoragePreferences } from './preferences/native'
import { nativeSecureStore } from './secureStore/native'
import { nativeSystemBars } from './systemBars/native'
import { createPinnedVideo } from './video/native'
import { nativeWakeLock } from './wakeLock/native'
import { nativeWakeSignals } from './wakeSignals/native'

export function createPlatform(): Platform {
  return {
    secureStore: nativeSecureStore,
    sockets: nativeSockets,
    https: nativeHttps,
    tcp: nativeTcp,
    console: runtimeConsole,
    wakeSignals: nativeWakeSignals,
    wakeLock: nativeWakeLock,
    preferences: asyncStoragePreferences,
    orientation: nativeOrientation,
    systemBars: nativeSystemBars,
    haptics: nativeHaptics,
    qrScanner: nativeQrScanner,
    // The fingerprint arrives with the call, so two videos can carry different pins.
    // `nativeDownload` is passed in as the fetcher.
    createVideo: (certFingerprint) => createPinnedVideo(nativeDownload, certFingerprint),
    mediaProbe: null,
    appConfig: expoAppConfig,
  }
}

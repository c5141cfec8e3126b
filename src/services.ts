import Constants from 'expo-constants'

import { AssetResolver } from './core/services/assetResolver'
import { LocalNetworkCertOverride, installCertPolicy } from './core/services/certPinning'
import { PairingService } from './core/services/pairingService'
import { StorageService } from './core/services/storageService'
import { WakelockChannel } from './core/services/wakelockChannel'
import { WebSocketService } from './core/services/webSocketService'
import { qrScanner } from './platform/camera'
import type { QrScannerPort } from './platform/camera/port'
import { downloadUrl } from './platform/config/appConfig'
import { haptics } from './platform/haptics'
import { createPlatform } from './platform'
import { orientation } from './platform/orientation'
import type { Platform } from './platform/port'
import { preferences } from './platform/preferences'
import { systemBars } from './platform/systemBars'
import { createVideo } from './platform/video'
import { wakeLock } from './platform/wakeLock'
import { AppProvider } from './ui/providers/appProvider'
import { ScreensaverConfigProvider } from './ui/providers/screensaverConfigProvider'
import type { AppServices } from './ui/servicesContext'

/** Builds the services of one process on a platform; the app makes exactly one set. */
export function createAppServices(
  platform: Platform,
  options: { scanner?: QrScannerPort; downloadUrl?: string } = {},
): AppServices {
  const log = (line: string) => platform.console.log(line)
  const net = { https: platform.https, sockets: platform.sockets }
  const storage = new StorageService(platform.secureStore)
  const webSocket = new WebSocketService({ storage, net, wakeSignals: platform.wakeSignals, log })
  const screensaverConfig = new ScreensaverConfigProvider(webSocket, { log })
  const app = new AppProvider(storage, webSocket, { followers: [screensaverConfig], log })
  const applicationId = Constants.expoConfig?.android?.package ?? 'app.tornil.mobile'
  const wakelock = new WakelockChannel(wakeLock, applicationId, log)
  return {
    storage,
    stores: { app, screensaverConfig },
    // Holds no state between attempts, so each attempt gets its own.
    pairWithServer: (qrText) => new PairingService({ storage, net, log }).pairWithServer(qrText),
    tcp: platform.tcp,
    log,
    scanner: options.scanner ?? qrScanner,
    downloadUrl: options.downloadUrl ?? downloadUrl(),
    pageView: {
      connection: webSocket,
      wakelock,
      preferences,
      orientation,
      systemBars,
      haptics,
      log,
    },
    controls: {
      webSocket,
      net,
      haptics,
      // The active desktop's stored pin, as the link read it, whatever policy is installed.
      certFingerprint: () => webSocket.certFingerprint,
      log,
    },
    screensaver: {
      resolveAsset: new AssetResolver(net, log, {
        certFingerprint: () => storage.getCertFingerprint(),
      }).resolve,
      wakelock,
      // Read when a player is made, like the tile images' pin.
      video: createVideo(() => webSocket.certFingerprint),
      log,
    },
  }
}

let processServices: AppServices | null = null

/**
 * The process-wide services, created on first use. The start-up certificate policy goes in first,
 * before any client exists.
 */
export function getAppServices(): AppServices {
  if (!processServices) {
    installCertPolicy(new LocalNetworkCertOverride())
    processServices = createAppServices(createPlatform())
  }
  return processServices
}

import { AssetResolver } from './core/services/assetResolver'
import { UnpinnedCertPolicy, installCertPolicy } from './core/services/certPinning'
import { PairingService } from './core/services/pairingService'
import { StorageService } from './core/services/storageService'
import { ScreenWakeLock } from './core/services/screenWakeLock'
import { WebSocketService } from './core/services/webSocketService'
import { createPlatform } from './platform'
import type { Platform } from './platform/port'
import { AppProvider } from './ui/providers/appProvider'
import { ScreensaverConfigProvider } from './ui/providers/screensaverConfigProvider'
import { PagesAhead } from './ui/screens/pageView/pagesAhead'
import type { AppServices } from './ui/servicesContext'

/** Builds the services of one process on a platform; the app makes exactly one set. */
export function createAppServices(platform: Platform): AppServices {
  const log = (line: string) => platform.console.log(line)
  const net = { https: platform.https, sockets: platform.sockets }
  const storage = new StorageService(platform.secureStore)
  const webSocket = new WebSocketService({ storage, net, wakeSignals: platform.wakeSignals, log })
  const screensaverConfig = new ScreensaverConfigProvider(webSocket, { log })
  const app = new AppProvider(storage, webSocket, { followers: [screensaverConfig], log })
  const { haptics, orientation, preferences, systemBars } = platform
  const wakelock = new ScreenWakeLock(platform.wakeLock, platform.appConfig.applicationId, log)
  return {
    storage,
    stores: { app, screensaverConfig },
    // Holds no state between attempts, so each attempt gets its own.
    pairWithServer: (qrText) => new PairingService({ storage, net, log }).pairWithServer(qrText),
    tcp: platform.tcp,
    log,
    scanner: platform.qrScanner,
    downloadUrl: platform.appConfig.downloadUrl,
    pageView: {
      connection: webSocket,
      wakelock,
      preferences,
      orientation,
      systemBars,
      haptics,
      log,
      pagesAhead: new PagesAhead(webSocket),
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
        mediaProbe: platform.mediaProbe,
      }).resolve,
      wakelock,
      // Read when a player is made, like the tile images' pin.
      video: platform.createVideo(() => webSocket.certFingerprint),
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
    installCertPolicy(new UnpinnedCertPolicy())
    processServices = createAppServices(createPlatform())
  }
  return processServices
}

import { noCameraQrScanner } from '../camera/none'
import { nodeAppConfig } from '../config/node'
import { runtimeConsole } from '../console/runtime'
import type { DebugConsolePort } from '../console/port'
import { RecordingHaptics } from '../haptics/node'
import { createRecordingOrientation } from '../orientation/node'
import type { Platform } from '../port'
import { createMemoryPreferences } from '../preferences/node'
import { createRecordingSystemBars } from '../systemBars/node'
import { createFakeVideo } from '../video/node'
import { createRecordingWakeLock } from '../wakeLock/node'
import { ManualWakeSignals } from '../wakeSignals/node'
import type { WakeSignalsPort } from '../wakeSignals/port'
import { nodeHttps } from './https'
import { NodeSecureStore } from './secureStore'
import { nodeSockets } from './sockets'
import { nodeTcp } from './tcp'

export interface NodePlatformOptions {
  /** Folder of the secure store; defaults to `defaultStoreDir()`. */
  storeDir?: string
  console?: DebugConsolePort
  /** Signalled by whoever drives the process; a fresh one by default. */
  wakeSignals?: WakeSignalsPort
}

/**
 * Node (tests, tools): real sockets, TLS and a file-backed store; nothing to move or show, so the
 * device ports record their calls, the camera is absent and the video player is scripted.
 */
export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  return {
    secureStore: new NodeSecureStore(options.storeDir),
    sockets: nodeSockets,
    https: nodeHttps,
    tcp: nodeTcp,
    console: options.console ?? runtimeConsole,
    wakeSignals: options.wakeSignals ?? new ManualWakeSignals(),
    wakeLock: createRecordingWakeLock(),
    preferences: createMemoryPreferences(),
    orientation: createRecordingOrientation(),
    systemBars: createRecordingSystemBars(),
    haptics: new RecordingHaptics(false),
    qrScanner: noCameraQrScanner,
    createVideo: () => createFakeVideo(),
    mediaProbe: null,
    appConfig: nodeAppConfig,
  }
}

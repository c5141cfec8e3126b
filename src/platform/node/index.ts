import type { DebugConsolePort } from '../console/port'
import type { Platform } from '../port'
import type { WakeSignalsPort } from '../wakeSignals/port'
import { nodeConsole } from './console'
import { nodeHttps } from './https'
import { NodeSecureStore } from './secureStore'
import { nodeSockets } from './sockets'
import { nodeTcp } from './tcp'
import { ManualWakeSignals } from '../wakeSignals/node'

export interface NodePlatformOptions {
  /** Folder of the secure store; defaults to `defaultStoreDir()`. */
  storeDir?: string
  console?: DebugConsolePort
  /** Signalled by whoever drives the process; a fresh one by default. */
  wakeSignals?: WakeSignalsPort
}

export function createNodePlatform(options: NodePlatformOptions = {}): Platform {
  return {
    secureStore: new NodeSecureStore(options.storeDir),
    sockets: nodeSockets,
    https: nodeHttps,
    tcp: nodeTcp,
    console: options.console ?? nodeConsole,
    wakeSignals: options.wakeSignals ?? new ManualWakeSignals(),
  }
}

export { defaultStoreDir, NodeSecureStore } from './secureStore'
export { nodeConsole } from './console'
export { nodeHttps } from './https'
export { nodeSockets, PinnedAgent } from './sockets'
export { nodeTcp } from './tcp'
export { ManualWakeSignals } from '../wakeSignals/node'

/** Helpers for service tests that talk to the desktop simulator over real TLS on loopback. */
import type { Socket } from 'socket.io-client'

import type { NetPorts } from '../core/services/certPinning'
import type { BroadcastStream } from '../core/stream'
import { nodeHttps, nodeSockets } from '../platform/node'
import { startDesktopSim, type DesktopSim, type SimOptions } from '../../tools/desktop-sim'

/** Loopback address these tests bind to (port 0, no content server). */
export const SIM_HOST = '127.0.0.10'

export function startSim(options: SimOptions = {}): Promise<DesktopSim> {
  return startDesktopSim({ host: SIM_HOST, port: 0, contentPort: null, ...options })
}

/** The Node network ports, keeping every socket they create so a test can inspect it afterwards. */
export interface RecordingNet extends NetPorts {
  readonly created: Socket[]
}

export function recordingNet(): RecordingNet {
  const created: Socket[] = []
  return {
    created,
    https: nodeHttps,
    sockets: {
      create(url, options, check) {
        const socket = nodeSockets.create(url, options, check)
        created.push(socket)
        return socket
      },
    },
  }
}

/** Every item a stream publishes from now on, with a way to wait for the next matching ones. */
export interface Collected<T> {
  readonly items: T[]
  /** Resolves once `count` items (from the start) satisfy `predicate`. */
  waitFor(predicate?: (item: T) => boolean, count?: number, timeoutMs?: number): Promise<T[]>
  stop(): void
}

export function collect<T>(stream: BroadcastStream<T>): Collected<T> {
  const items: T[] = []
  const waiters = new Set<() => void>()
  const stop = stream.listen((item) => {
    items.push(item)
    for (const w of [...waiters]) w()
  })
  return {
    items,
    stop,
    waitFor(predicate = () => true, count = 1, timeoutMs = 4000) {
      return new Promise((resolve, reject) => {
        const check = (): boolean => {
          const matching = items.filter(predicate)
          if (matching.length < count) return false
          waiters.delete(onItem)
          clearTimeout(timer)
          resolve(matching)
          return true
        }
        const onItem = (): void => void check()
        const timer = setTimeout(() => {
          waiters.delete(onItem)
          reject(
            new Error(`waited ${timeoutMs} ms for ${count} item(s); got ${JSON.stringify(items)}`),
          )
        }, timeoutMs)
        if (!check()) waiters.add(onItem)
      })
    },
  }
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/** A pinned fingerprint that no certificate has. */
export const WRONG_FINGERPRINT = Array.from({ length: 32 }, () => 'AB').join(':')

/** Active-device credentials as the connection reads them from the device store. */
export interface ActiveDevice {
  deviceId: string
  authToken: string
  certFingerprint?: string | null
  tokenExpiresAt?: string | null
}

/*
 * Supplies in-memory fakes for the device store, connection, QR scanner and pairing that the
 * screens' controllers work with. makeKit wires them into one services object and returns the same
 * instances beside it, so a test sets state on a fake, runs a controller through the services,
 * then reads the recorded calls, pairings and logs. A promise from `gate` can hold the storage's
 * device list back while the test looks at the state in between.
 */
import type { JsonObject } from '../core/models/json'
import type { QrCapture, QrScannerPort, QrScannerViewProps } from '../platform/camera/port'
import { createQrScannerController } from '../platform/camera/controller'
import type { TcpProbePort } from '../platform/net/port'
import type { AppServices, ScreenStorage } from '../ui/servicesContext'
import { PairedDevice } from '../core/models/pairedDevice'
import { AppProvider, type AppStorage } from '../ui/providers/appProvider'
import { ScreensaverConfigProvider } from '../ui/providers/screensaverConfigProvider'
import { FakeConnection } from './fakeConnection'

// No React here: the screens' controllers are tested with these in Node, without rendering.

export const device = (n: number, serverAddress = `https://127.0.0.${n}:5000`): PairedDevice =>
  PairedDevice.fromJson({
    deviceId: `device-${n}`,
    authToken: `token-${n}`,
    serverAddress,
    computerName: `Desk ${n}`,
  })

/** A device store in memory that records what the screens asked of it. */
export class FakeStorage implements ScreenStorage, AppStorage {
  devices: PairedDevice[] = []
  /** What "serverInfo" holds of the active desktop, and its token. */
  active: { serverAddress: string; computerName: string; authToken?: string } | null = null
  /** When set, the stored list cannot be read, as with a damaged store. */
  damaged: Error | null = null
  firstRunCompleted = false
  readonly calls: string[] = []
  /** When set, getDevices waits for it before answering. */
  gate: Promise<void> | null = null

  constructor(devices: PairedDevice[] = []) {
    // Copied, so later changes to the caller's array do not reach the store; getDevices copies
    // again on the way out.
    this.devices = [...devices]
  }

  async getDevices(): Promise<readonly PairedDevice[]> {
    this.calls.push('getDevices')
    // The call is logged before the wait, so a test can see it while the gate is shut. `damaged`
    // is checked afterwards and may still be set during the wait.
    if (this.gate) await this.gate
    if (this.damaged) throw this.damaged
    return [...this.devices]
  }
  async forgetDevices(): Promise<void> {
    this.calls.push('forgetDevices')
    this.devices = []
    // Forgetting also repairs the store: the next getDevices answers with an empty list instead of
    // throwing. The active desktop is kept.
    this.damaged = null
  }
  async getAuthToken(): Promise<string | null> {
    return this.active?.authToken ?? null
  }
  async setActiveDevice(device: PairedDevice): Promise<void> {
    this.calls.push(`setActiveDevice ${device.serverAddress}`)
    // Only the active desktop changes; the device is not added to `devices`.
    this.active = device
  }
  async removeDevice(serverAddress: string): Promise<void> {
    this.calls.push(`removeDevice ${serverAddress}`)
    // Matches by address, not device id, so all entries with that address go. The active desktop
    // stays even if it was the one removed.
    this.devices = this.devices.filter((d) => d.serverAddress !== serverAddress)
  }
  async hasCompletedFirstRun(): Promise<boolean> {
    return this.firstRunCompleted
  }
  async markFirstRunCompleted(): Promise<void> {
    this.calls.push('markFirstRunCompleted')
    this.firstRunCompleted = true
  }
  async getServerInfo(): Promise<JsonObject | null> {
    const active = this.active
    // Null when no desktop is active. The token is left out and has to be read through
    // getAuthToken.
    return active && { serverAddress: active.serverAddress, computerName: active.computerName }
  }
  async clearActiveDevice(): Promise<void> {
    this.calls.push('clearActiveDevice')
    this.active = null
  }
  async deleteAll(): Promise<void> {
    this.calls.push('deleteAll')
    // Clears the stored values but keeps the `calls` log and leaves `damaged` as the test set it,
    // unlike forgetDevices.
    this.devices = []
    this.active = null
    this.firstRunCompleted = false
  }
}

/** A scanner whose captures the test delivers. */
export function fakeScanner(): QrScannerPort & { deliver(capture: QrCapture): void } {
  let onDetect: ((capture: QrCapture) => void) | null = null
  function View(props: QrScannerViewProps) {
    // Rendering the view is what connects the scanner: `deliver` throws until this has run once,
    // and then uses the handler from the latest render.
    onDetect = props.onDetect
    return null
  }
  return {
    createController: createQrScannerController,
    View,
    deliver(capture) {
      if (!onDetect) throw new Error('the scanner is not showing')
      onDetect(capture)
    },
  }
}

export interface Kit {
  services: AppServices
  storage: FakeStorage
  connection: FakeConnection
  scanner: ReturnType<typeof fakeScanner>
  pairings: string[]
  logs: string[]
}

/**
 * Without options the store is empty, pairing succeeds with 'Desk' and each TCP probe answers
 * false.
 */
export function makeKit(
  options: {
    devices?: PairedDevice[]
    pair?: (text: string) => Promise<string>
    tcp?: TcpProbePort
  } = {},
): Kit {
  const storage = new FakeStorage(options.devices)
  // One connection serves the app state, the screensaver configuration and the test, so what the
  // test does on it reaches both providers.
  const connection = new FakeConnection()
  const scanner = fakeScanner()
  const pairings: string[] = []
  const logs: string[] = []
  const screensaverConfig = new ScreensaverConfigProvider(connection, { log: () => {} })
  const app = new AppProvider(storage, connection, {
    followers: [screensaverConfig],
    log: () => {},
  })
  const services: AppServices = {
    storage,
    stores: { app, screensaverConfig },
    pairWithServer: (text) => {
      // Recorded before pairing starts, so an attempt that `options.pair` rejects is listed too.
      pairings.push(text)
      return options.pair ? options.pair(text) : Promise.resolve('Desk')
    },
    tcp: options.tcp ?? { probe: async () => false },
    scanner,
    downloadUrl: 'https://tornil.app/download',
    log: (line) => logs.push(line),
  }
  return { services, storage, connection, scanner, pairings, logs }
}

/** A promise and the function that settles it. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {}
  // The promise executor runs synchronously, so `open` is already the real resolver when gate
  // returns. Calling it again has no effect.
  const promise = new Promise<void>((resolve) => (open = resolve))
  return { promise, open }
}

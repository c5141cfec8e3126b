import type { PairedDevice } from '../../../core/models/pairedDevice'
import { probeTarget } from '../../../utils/desktopAddress'
import { ObservableState } from '../../../utils/observableState'
import type { Confirm } from '../../confirm'
import { refusedText } from '../../refusal'
import type { AppServices } from '../../servicesContext'

export type Reachability = 'reachable' | 'unknown' | 'unreachable'

/** A desktop that neither accepts nor refuses within this counts as unreachable. */
export const PROBE_TIMEOUT_MS = 3000

export interface DeviceSelectState {
  /** The stored desktops, in stored order. */
  readonly devices: readonly PairedDevice[]
  readonly loading: boolean
  /** Probe results by server address, emptied at every reload; no entry counts as unknown. */
  readonly reachability: ReadonlyMap<string, Reachability>
}

/** What the chooser takes from the app's services. */
export type DeviceSelectServices = Pick<AppServices, 'storage' | 'stores' | 'tcp' | 'log'> & {
  confirm: Confirm
}

/** What the screen does for the controller. */
export interface DeviceSelectHost {
  /** The chosen desktop's home becomes the only screen. */
  goHome(): void
  /** Pairing replaces the chooser, once every pair is forgotten. */
  goPairing(): void
}

export const reachabilityOf = (state: DeviceSelectState, device: PairedDevice): Reachability =>
  state.reachability.get(device.serverAddress) ?? 'unknown'

/** Every listed desktop has been probed and none answered: the chooser offers a way out. */
export function allUnreachable(state: DeviceSelectState): boolean {
  // Counted over the listed desktops: a probe started before a removal may still land in the map.
  const { devices } = state
  return devices.length > 0 && devices.every((d) => reachabilityOf(state, d) === 'unreachable')
}

/** What a desktop's card says of it. */
export interface CardStatus {
  /** The dot beside the name and what it stands for; null while the probe runs. */
  readonly mark: 'reachable' | 'unreachable' | 'refused' | null
  /** The line under the name. */
  readonly line: string
  /** The desktop cannot be used as it is: the dot and the line are red. */
  readonly broken: boolean
}

export function cardStatus(
  device: PairedDevice,
  reachability: Reachability,
  refused: boolean,
): CardStatus {
  // A refusal is worse news than any probe: the desktop answers, but not to this phone.
  if (refused) return { mark: 'refused', line: refusedText(device.computerName), broken: true }
  switch (reachability) {
    case 'unreachable':
      return {
        mark: 'unreachable',
        line: `Couldn't reach · ${device.serverAddress}`,
        broken: true,
      }
    case 'reachable':
      return { mark: 'reachable', line: device.serverAddress, broken: false }
    case 'unknown':
      return { mark: null, line: device.serverAddress, broken: false }
  }
}

const INITIAL: DeviceSelectState = Object.freeze({
  devices: Object.freeze([]),
  loading: true,
  reachability: new Map(),
})

/** The chooser of paired desktops: loads and probes them, connects to one, forgets one or all. */
export class DeviceSelectController extends ObservableState<DeviceSelectState> {
  private _open = false
  private _closed = false
  private _host: DeviceSelectHost | null = null

  constructor(private readonly _services: DeviceSelectServices) {
    super(INITIAL)
  }

  private _update(patch: Partial<DeviceSelectState>): void {
    this.set({ ...this.state, ...patch })
  }

  private readonly _report = (error: unknown): void => {
    this._services.log(`DeviceSelectScreen: ${String(error)}`)
  }

  open(host: DeviceSelectHost): void {
    if (this._open || this._closed) return
    this._open = true
    this._host = host
    this._load().catch(this._report)
  }

  close(): void {
    if (!this._open) return
    this._open = false
    this._closed = true
    this._host = null
  }

  // ---- Loading and probing --------------------------------------------------------------------

  private async _load(): Promise<void> {
    const list = await this._services.storage.getDevices()
    if (!this._open) return
    this._update({ devices: list, loading: false, reachability: new Map() })
    for (const device of list) void this._probe(device)
  }

  private _record(serverAddress: string, value: Reachability): void {
    // Probes started before a reload land in the new map, keyed by their own address.
    this._update({ reachability: new Map(this.state.reachability).set(serverAddress, value) })
  }

  private async _probe(device: PairedDevice): Promise<void> {
    const target = probeTarget(device.serverAddress)
    if (target === null) {
      this._record(device.serverAddress, 'unreachable')
      return
    }
    let reachable = false
    try {
      reachable = await this._services.tcp.probe(target.host, target.port, PROBE_TIMEOUT_MS)
    } catch {
      reachable = false
    }
    if (this._open) this._record(device.serverAddress, reachable ? 'reachable' : 'unreachable')
  }

  // ---- The user's actions ---------------------------------------------------------------------

  /** A tap on a card, whatever its marks: the desktop's session starts and its home opens. */
  readonly connect = (device: PairedDevice): Promise<void> =>
    this._connect(device).catch(this._report)

  private async _connect(device: PairedDevice): Promise<void> {
    await this._services.stores.app.startSession(device, () => this._open)
    if (this._open) this._host?.goHome()
  }

  /** A long press on a card: asks, forgets that desktop and probes the rest afresh. */
  readonly remove = (device: PairedDevice): Promise<void> =>
    this._remove(device).catch(this._report)

  private async _remove(device: PairedDevice): Promise<void> {
    const yes = await this._services.confirm({
      title: 'Remove Device?',
      message: `Remove "${device.computerName}" from saved devices?`,
      confirmLabel: 'Remove',
      testID: 'remove-dialog',
    })
    if (!yes || !this._open) return
    await this._services.storage.removeDevice(device.serverAddress)
    if (!this._open) return
    await this._load()
  }

  /** The banner's buttons: asks, forgets every pair, then pairs afresh or shows the empty list. */
  readonly unpairAll = (repair: boolean): Promise<void> =>
    this._unpairAll(repair).catch(this._report)

  private async _unpairAll(repair: boolean): Promise<void> {
    const yes = await this._services.confirm({
      title: 'Remove All Pairs?',
      message: 'All saved desktops will be removed. You will need to scan a QR code to reconnect.',
      confirmLabel: 'Remove All',
      testID: 'remove-all-dialog',
    })
    if (!yes || !this._open) return
    await this._services.stores.app.unpairAll()
    if (!this._open) return
    if (repair) this._host?.goPairing()
    else await this._load()
  }
}

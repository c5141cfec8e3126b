import { errorText } from '../../../utils/errorText'
import type { QrCapture, QrScannerController, QrScannerPort } from '../../../platform/camera/port'
import { ObservableState } from '../../../utils/observableState'
import type { Confirm } from '../../confirm'
import type { AppServices } from '../../servicesContext'

export type PairingStep = 'idle' | 'scanning' | 'processing' | 'error'

export interface PairingState {
  readonly step: PairingStep
  /** What the error view shows: the failure's text less its first "Exception: ". */
  readonly errorMessage: string
  /** No pairing has completed on this install; true until the stored marker has been read. */
  readonly firstRun: boolean
  /** The current scan's scanner session; null while no scan has been started. */
  readonly scanner: QrScannerController | null
  /** The stored list of desktops cannot be read, so no pairing can be saved until it is forgotten. */
  readonly damagedStore: boolean
  /** Why the scanner has no picture, said plainly; the screen offers the paste field then. */
  readonly cameraMissing: string | null
}

/** What the pairing flow takes from the app's services. */
export type PairingServices = Pick<AppServices, 'storage' | 'stores' | 'pairWithServer' | 'log'> & {
  scanner: Pick<QrScannerPort, 'createController'>
  confirm: Confirm
}

/** What the screen does for the controller. */
export interface PairingHost {
  /** Leaves for the home screen of the desktop just paired. */
  goHome(): void
}

const INITIAL: PairingState = Object.freeze({
  step: 'idle',
  errorMessage: '',
  firstRun: true,
  scanner: null,
  damagedStore: false,
  cameraMissing: null,
})

/**
 * The pairing flow: scan (or paste) → pair → mark the first run done → start the session → home.
 * `pushed` is true when the screen was opened over another one to pair a further desktop.
 */
export class PairingController extends ObservableState<PairingState> {
  private _open = false
  private _closed = false
  // Not in the snapshot: it must stop the second of two captures delivered before a redraw.
  private _busy = false
  private _scanner: QrScannerController | null = null
  private _host: PairingHost | null = null

  constructor(
    private readonly _services: PairingServices,
    private readonly _pushed: boolean,
  ) {
    super(INITIAL)
  }

  private _update(patch: Partial<PairingState>): void {
    this.set({ ...this.state, ...patch })
  }

  // ---- Lifecycle ------------------------------------------------------------------------------

  open(host: PairingHost): void {
    if (this._open || this._closed) return
    this._open = true
    this._host = host
    void this._checkStore()
    this._services.storage.hasCompletedFirstRun().then(
      (completed) => {
        if (this._open && this.state.firstRun === completed) this._update({ firstRun: !completed })
      },
      () => undefined, // Unreadable marker: the welcome stays, which is the safe default.
    )
  }

  /** The screen is gone: a pairing under way still stores its desktop, but nothing else follows. */
  close(): void {
    if (!this._open) return
    this._open = false
    this._closed = true
    this._host = null
    this._scanner?.release()
    this._scanner = null
  }

  // ---- Scanning -------------------------------------------------------------------------------

  private _replaceScanner(next: QrScannerController | null): void {
    this._scanner?.release()
    this._scanner = next
  }

  /** "Scan QR Code" and "Try Again": a fresh scanner session, captures accepted again. */
  readonly startScan = (): void => {
    if (!this._open) return
    this._busy = false
    this._replaceScanner(this._services.scanner.createController())
    this._update({ step: 'scanning', scanner: this._scanner, cameraMissing: null })
  }

  readonly cancelScan = (): void => {
    if (!this._open) return
    this._replaceScanner(null)
    this._busy = false
    this._update({ step: 'idle', scanner: null })
  }

  readonly onCameraUnavailable = (reason: string): void => {
    if (this._open && this.state.cameraMissing !== reason) this._update({ cameraMissing: reason })
  }

  /** Every capture of the scanner, and a pasted text; the first readable one is paired. */
  readonly onDetect = (capture: QrCapture): void => {
    if (this._busy || !this._open) return
    const rawText = capture.codes[0]?.rawValue
    if (rawText === undefined || rawText === null || rawText === '') return
    this._busy = true
    this._scanner?.stop()
    this._update({ step: 'processing' })
    void this._pair(rawText)
  }

  // ---- Pairing --------------------------------------------------------------------------------

  private async _pair(rawText: string): Promise<void> {
    const { storage, stores, pairWithServer } = this._services
    try {
      const running = await this._runningDesktop()
      await pairWithServer(rawText)
      await storage.markFirstRunCompleted()
      if (!this._open) {
        await this._keepActive(running)
        return
      }
      await stores.app.startSession(undefined, () => this._open)
      if (!this._open) return
      this._host?.goHome()
    } catch (error) {
      if (!this._open) return
      // The busy flag stays set: captures wait for "Try Again".
      this._update({ step: 'error', errorMessage: errorText(error).replace('Exception: ', '') })
      void this._checkStore()
    }
  }

  // The session of the screen below keeps running while a pushed pairing is open.
  private async _runningDesktop(): Promise<string | null> {
    if (!this._pushed || !this._services.stores.app.getSnapshot().isInitialized) return null
    const address = (await this._services.storage.getServerInfo())?.['serverAddress']
    return typeof address === 'string' ? address : null
  }

  // Left while the pairing ran: the new desktop is kept, but the running one stays the active one,
  // so the stored active keys keep matching the live session.
  private async _keepActive(address: string | null): Promise<void> {
    if (address === null) return
    const { storage } = this._services
    const now = (await storage.getServerInfo())?.['serverAddress']
    const running = (await storage.getDevices()).find((d) => d.serverAddress === address)
    if (now !== address && running) await storage.setActiveDevice(running)
  }

  // ---- A damaged store ------------------------------------------------------------------------

  private async _checkStore(): Promise<void> {
    try {
      await this._services.storage.getDevices()
    } catch (error) {
      // The store's errors name keys and shapes, never stored values.
      this._services.log(`[Pairing] the stored desktops could not be read — ${String(error)}`)
      if (this._open) this._update({ damagedStore: true })
    }
  }

  /** Asks, then drops the unreadable list of desktops so that a desktop can be paired again. */
  readonly forgetDevices = async (): Promise<void> => {
    const { confirm, storage, log } = this._services
    const yes = await confirm({
      title: 'Forget Stored Desktops?',
      message:
        'The list of paired desktops cannot be read. It will be removed so that a desktop can be paired again; nothing else is deleted.',
      confirmLabel: 'Forget',
      testID: 'forget-devices-dialog',
    })
    if (!yes || !this._open) return
    try {
      await storage.forgetDevices()
    } catch (error) {
      log(`[Pairing] the stored desktops could not be forgotten — ${String(error)}`)
      return
    }
    if (this._open) this._update({ damagedStore: false })
  }
}

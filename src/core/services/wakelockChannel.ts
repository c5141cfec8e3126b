import { MissingWakeLockHandler, type WakeLockPort } from '../../platform/wakeLock/port'

/** The operating system's screen wake lock: `enable` keeps the screen on until `disable`. */
export class WakelockChannel {
  readonly name: string

  constructor(
    private readonly _port: WakeLockPort,
    applicationId: string,
    private readonly _log: (line: string) => void = (line) => console.log(line),
  ) {
    this.name = `${applicationId}/wakelock`
  }

  /** Fire-and-forget: callers never wait. */
  enable(): void {
    this._send('enable')
  }

  /** Fire-and-forget: callers never wait. */
  disable(): void {
    this._send('disable')
  }

  private _send(method: 'enable' | 'disable'): void {
    this._port.invoke(method).catch((error: unknown) => {
      // A platform without a handler simply has no wake lock; the app works without one.
      if (error instanceof MissingWakeLockHandler) return
      // Nobody awaits these calls, so any other failure is logged rather than left unhandled.
      this._log(
        `${this.name}: ${method} failed — ${error instanceof Error ? error.message : String(error)}`,
      )
    })
  }
}

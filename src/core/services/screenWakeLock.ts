import {
  MissingWakeLockHandler,
  type WakeLockMethod,
  type WakeLockPort,
} from '../../platform/wakeLock/port'
import { errorText } from '../../utils/errorText'

/** The operating system's screen wake lock: `enable` keeps the screen on until `disable`. */
export class ScreenWakeLock {
  readonly name: string
  private _inFlight: Promise<void> | null = null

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

  private _send(method: WakeLockMethod): void {
    const run = () =>
      this._port[method]().catch((error: unknown) => {
        // A platform without a handler simply has no wake lock; the app works without one.
        if (error instanceof MissingWakeLockHandler) return
        // Nobody awaits these calls, so any other failure is logged rather than left unhandled.
        this._log(`${this.name}: ${method} failed — ${errorText(error)}`)
      })
    // Delivered one at a time, in order: an adapter that awaits the
    // platform would otherwise let a "disable" overtake a pending "enable", or two "enable"s overlap.
    // With nothing in flight the call goes out at once.
    const sent = this._inFlight ? this._inFlight.then(run) : run()
    this._inFlight = sent
    void sent.then(() => {
      if (this._inFlight === sent) this._inFlight = null
    })
  }
}

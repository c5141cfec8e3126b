/** Raised by an adapter when the platform has no way to keep the screen on. */
export class MissingWakeLockHandler extends Error {
  constructor(method: string) {
    super(`No wake-lock handler for "${method}"`)
    this.name = 'MissingWakeLockHandler'
  }
}

export type WakeLockMethod = 'enable' | 'disable'

/** The operating system's keep-screen-on switch. */
export interface WakeLockPort {
  /** Rejects with `MissingWakeLockHandler` when this platform cannot keep the screen on. */
  enable(): Promise<void>
  disable(): Promise<void>
}

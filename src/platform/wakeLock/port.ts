/** Raised by an adapter when the platform has no handler for the wake-lock channel. */
export class MissingWakeLockHandler extends Error {
  constructor(method: string) {
    super(`No wake-lock handler for "${method}"`)
    this.name = 'MissingWakeLockHandler'
  }
}

export type WakeLockMethod = 'enable' | 'disable'

/** The operating system's keep-screen-on switch, reached as a method channel. */
export interface WakeLockPort {
  /** Sends one method; rejects with `MissingWakeLockHandler` when nothing answers on this platform. */
  invoke(method: WakeLockMethod): Promise<void>
}

/** Why the phone may reach the desktop again: back in the foreground, or the network returned. */
export type WakeReason = 'foreground' | 'network'

/** Tells when the app returns to the foreground or the device's network comes back. */
export interface WakeSignalsPort {
  /** Calls `listener` on each return; the result stops it. */
  listen(listener: (reason: WakeReason) => void): () => void
}

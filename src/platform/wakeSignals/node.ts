import type { WakeReason, WakeSignalsPort } from './port'

/** Node has no app life cycle or network monitor: whoever drives the process says when it woke. */
export class ManualWakeSignals implements WakeSignalsPort {
  private readonly _listeners = new Set<(reason: WakeReason) => void>()

  listen(listener: (reason: WakeReason) => void): () => void {
    const entry = (reason: WakeReason) => listener(reason)
    this._listeners.add(entry)
    return () => void this._listeners.delete(entry)
  }

  signal(reason: WakeReason): void {
    for (const listener of [...this._listeners]) listener(reason)
  }

  get listenerCount(): number {
    return this._listeners.size
  }
}

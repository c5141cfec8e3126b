import type { SecureStorePort } from '../platform/secureStore/port'

export type StoreOperation =
  { op: 'write'; key: string; value: string } | { op: 'delete'; key: string } | { op: 'deleteAll' }

/** An in-memory secure store for tests: inspect `entries()`, the `operations` log, or fail a key. */
export class MemorySecureStore implements SecureStorePort {
  private readonly _values = new Map<string, string>()
  private readonly _failing = new Map<string, Error>()
  /** Every change, in the order it was applied. */
  readonly operations: StoreOperation[] = []

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this._values.set(key, value)
  }

  async read(key: string): Promise<string | null> {
    await this._tick(key)
    return this._values.get(key) ?? null
  }

  async write(key: string, value: string): Promise<void> {
    await this._tick(key)
    this._values.set(key, value)
    this.operations.push({ op: 'write', key, value })
  }

  async delete(key: string): Promise<void> {
    await this._tick(key)
    this._values.delete(key)
    this.operations.push({ op: 'delete', key })
  }

  async deleteAll(): Promise<void> {
    await Promise.resolve()
    this._values.clear()
    this.operations.push({ op: 'deleteAll' })
  }

  /** Makes every later call touching `key` fail with `error`. */
  failOn(key: string, error: Error): void {
    this._failing.set(key, error)
  }

  keys(): string[] {
    return [...this._values.keys()].sort()
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this._values)
  }

  /** The keys changed since the log was last cleared, in order. */
  touchedKeys(): string[] {
    return this.operations.map((o) => (o.op === 'deleteAll' ? '*' : o.key))
  }

  private async _tick(key: string): Promise<void> {
    // Resolve asynchronously, as a real store would.
    await Promise.resolve()
    const error = this._failing.get(key)
    if (error) throw error
  }
}

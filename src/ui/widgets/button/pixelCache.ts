/** Drawn pixels by key, least recently used first out once there are too many or too many bytes. */
export class PixelCache<P extends { data: { byteLength: number } }> {
  private readonly _entries = new Map<string, P>()
  private _bytes = 0

  constructor(
    private readonly _maxEntries: number,
    private readonly _maxBytes: number,
  ) {}

  get(key: string): P | undefined {
    const hit = this._entries.get(key)
    if (hit) {
      // A Map iterates in insertion order and keeps the place of a key set again, so only deleting
      // it first moves the entry to the newest end.
      this._entries.delete(key)
      this._entries.set(key, hit)
    }
    return hit
  }

  set(key: string, pixels: P): void {
    const old = this._entries.get(key)
    if (old) {
      this._entries.delete(key)
      this._bytes -= old.data.byteLength
    }
    this._entries.set(key, pixels)
    this._bytes += pixels.data.byteLength
    // Walks from the oldest entry and stops once both limits hold. The new entry comes last, yet
    // it is dropped too if it alone exceeds the byte limit.
    for (const [oldest, dropped] of this._entries) {
      if (this._entries.size <= this._maxEntries && this._bytes <= this._maxBytes) break
      this._entries.delete(oldest)
      this._bytes -= dropped.data.byteLength
    }
  }
}

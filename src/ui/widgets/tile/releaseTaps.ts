/** How long after a release the browser's click may still be the echo of that release. */
export const CLICK_ECHO_MS = 1000

/** The parts of a DOM click (or key event) that tell an echo from an activation of its own. */
export interface ActivationEvent {
  type: string
  /** The click count: 0 for clicks made by assistive technology or script, never by a pointer. */
  detail: number
  timeStamp: number
}

/**
 * Taps taken on a pointer's release instead of on the click the browser sends after it: the click
 * comes only once the release has been handled by everything else on the page, press feedback
 * included. A tap completes when the primary press began on a tile and ends over the same tile;
 * the click that follows it is then only an echo. Presses are kept by pointer, so a press that
 * began on one tile and ended elsewhere completes nothing, wherever the pointer goes next.
 */
export class ReleaseTaps<Owner extends object> {
  private readonly _presses = new Map<number, Owner>()
  private readonly _strayed = new Map<number, Owner>()
  private readonly _taken = new WeakMap<Owner, number>()

  /** A pointer went down, or was cancelled, anywhere: what it pressed before is over. */
  forget(pointerId: number): void {
    this._presses.delete(pointerId)
    this._strayed.delete(pointerId)
  }

  /**
   * The pointer strayed too far from what it pressed: that press is over, and neither its release
   * nor the click after it completes a tap, even back over the tile. Returns what it pressed.
   */
  stray(pointerId: number): Owner | undefined {
    const owner = this._presses.get(pointerId)
    this._presses.delete(pointerId)
    if (owner) this._strayed.set(pointerId, owner)
    return owner
  }

  /** A press began on `owner`; only the primary button presses. */
  down(owner: Owner, pointer: { pointerId: number; button: number }): void {
    this._taken.delete(owner)
    if (pointer.button === 0) this._presses.set(pointer.pointerId, owner)
  }

  /** The release reached `owner`: true when it completes a tap there. */
  up(
    owner: Owner,
    release: { pointerId: number; over: boolean; altKey: boolean; timeStamp: number },
  ): boolean {
    const pressed = this._presses.get(release.pointerId)
    const strayed = this._strayed.get(release.pointerId)
    this.forget(release.pointerId)
    if (strayed === owner) {
      // The click that follows a release over the tile is that release's echo: dropped too.
      this._taken.set(owner, release.timeStamp)
      return false
    }
    // The browser sends no click for an Alt-click on a button either.
    if (pressed !== owner || !release.over || release.altKey) return false
    this._taken.set(owner, release.timeStamp)
    return true
  }

  /** Whether an activation of `owner` only echoes a release already taken (it is then dropped). */
  isEcho(owner: Owner, event: ActivationEvent): boolean {
    const takenAt = this._taken.get(owner)
    if (event.type !== 'click' || takenAt === undefined) return false
    this._taken.delete(owner)
    return event.detail > 0 && event.timeStamp - takenAt < CLICK_ECHO_MS
  }
}

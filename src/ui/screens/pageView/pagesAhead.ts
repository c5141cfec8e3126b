import type { PageList } from '../../../core/services/protocol'
import { systemTimers, type Timers } from '../../../core/timers'
import { MAX_PAGES_PER_PROFILE } from './pageViewController'
import type { PageViewConnection } from './services'

/** How long a list asked for ahead waits for its page view before it is given up. */
export const AHEAD_TTL_MS = 5000

type AheadConnection = Pick<PageViewConnection, 'joinProfile' | 'leaveProfile' | 'fetchPages'>

interface Held {
  readonly profileId: string
  readonly pages: Promise<PageList>
  readonly timer: unknown
}

/**
 * The profile's join and page list, sent by the tap on home that opens it, so their round trip
 * overlaps the deck's mount; the page view that tap opens takes them instead of sending its own.
 * One is held at a time. One that no page view takes within the time-out is given up, and its
 * profile left, as the page view would leave it.
 */
export class PagesAhead {
  private _held: Held | undefined

  constructor(
    private readonly _connection: AheadConnection,
    private readonly _timers: Timers = systemTimers,
  ) {}

  /** Joins `profileId` and asks for its pages now, giving up any list held for another tap. */
  start(profileId: string): void {
    this._giveUp()
    this._connection.joinProfile(profileId)
    const pages = this._connection.fetchPages(profileId, MAX_PAGES_PER_PROFILE)
    // The page view that takes it sees a failure; one given up has nobody to tell.
    pages.catch(() => undefined)
    const timer = this._timers.setTimeout(() => this._giveUp(), AHEAD_TTL_MS)
    this._held = { profileId, pages, timer }
  }

  /**
   * The list asked for `profileId`, its profile already joined, once; undefined when none is held
   * for it (the caller then joins and asks itself).
   */
  take(profileId: string): Promise<PageList> | undefined {
    const held = this._held
    if (!held || held.profileId !== profileId) return undefined
    this._timers.clearTimeout(held.timer)
    this._held = undefined
    return held.pages
  }

  private _giveUp(): void {
    const held = this._held
    if (!held) return
    this._timers.clearTimeout(held.timer)
    this._held = undefined
    this._connection.leaveProfile(held.profileId)
  }
}

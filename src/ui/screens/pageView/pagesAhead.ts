import type { PageList } from '../../../core/services/protocol'
import { systemTimers, type Timers } from '../../../core/timers'
import type { PageViewConnection } from './services'
import { MAX_PAGES_PER_PROFILE } from './pageViewController'

/** How long a list asked for ahead waits for its page view before it is given up. */
export const AHEAD_TTL_MS = 5000

/**
 * How long the tap that opens a profile waits for its page list before the page view comes up
 * without it (and shows its progress indicator until the list is in).
 */
export const OPEN_WAIT_MS = 200

type AheadConnection = Pick<PageViewConnection, 'joinProfile' | 'leaveProfile' | 'fetchPages'>

interface Held {
  readonly profileId: string
  readonly pages: Promise<PageList>
  readonly timer: unknown
  /** The answer, once it is in. */
  list?: PageList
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

  /**
   * Joins `profileId` and asks for its pages now, giving up any list held for another tap.
   * Settles once the answer is in (or the request failed), or after `OPEN_WAIT_MS`: the page view
   * opened then draws its pages in its first frame instead of a progress indicator first.
   */
  start(profileId: string): Promise<void> {
    this._giveUp()
    this._connection.joinProfile(profileId)
    const pages = this._connection.fetchPages(profileId, MAX_PAGES_PER_PROFILE)
    const timer = this._timers.setTimeout(() => this._giveUp(), AHEAD_TTL_MS)
    const held: Held = { profileId, pages, timer }
    this._held = held
    return new Promise<void>((done) => {
      const wait = this._timers.setTimeout(done, OPEN_WAIT_MS)
      const answered = () => {
        this._timers.clearTimeout(wait)
        done()
      }
      // The page view that takes it sees a failure; one given up has nobody to tell.
      pages.then((list) => {
        held.list = list
        answered()
      }, answered)
    })
  }

  /** The list asked for `profileId` when its answer is already in; the list stays held. */
  peek(profileId: string): PageList | undefined {
    const held = this._held
    return held?.profileId === profileId ? held.list : undefined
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

/*
 * Checks that a profile's join and page list go out on the tap, reach the page view that takes
 * them, and are given up when none does. A fake connection writes its calls to a journal and
 * manual timers hold their callbacks until a test fires them, so message order and pending delays
 * are asserted without real waiting.
 */
import { RemotePage } from '../../../core/models/page'
import type { PageList } from '../../../core/services/protocol'
import { FakeConnection } from '../../../testing/fakeConnection'
import { ManualTimers } from '../../../testing/pageViewKit'
import { AHEAD_TTL_MS, OPEN_WAIT_MS, PagesAhead } from './pagesAhead'

const PAGE = { id: 'p1', name: 'P1', profileId: 'a' }
const LIST: PageList = { pages: [RemotePage.fromJson(PAGE)], leftOut: 0 }

describe('PagesAhead', () => {
  const setUp = () => {
    const journal: string[] = []
    const connection = new FakeConnection({ journal })
    connection.pages.set('a', [PAGE])
    const timers = new ManualTimers()
    return { journal, connection, timers, ahead: new PagesAhead(connection, timers) }
  }

  it('joins, then asks for the pages, and hands the answer to the one page view of that profile', async () => {
    const { journal, timers, ahead } = setUp()
    const answered = ahead.start('a')
    expect(journal).toEqual(['join a', 'fetchPages a'])
    // The request is out, but the list is filled in only by a promise callback, which cannot run
    // before the first await.
    expect(ahead.peek('a')).toBeUndefined()
    // Settled by the answer, not by the wait.
    await answered
    expect(timers.delays).toEqual([AHEAD_TTL_MS])
    expect(ahead.peek('a')).toEqual(LIST)
    expect(ahead.peek('b')).toBeUndefined()
    expect(ahead.take('b')).toBeUndefined()
    await expect(ahead.take('a')).resolves.toEqual(LIST)
    expect(ahead.take('a')).toBeUndefined()
    // Taken: the page view owns the join from here, and leaves the profile itself.
    expect(timers.delays).toEqual([])
    expect(journal).toEqual(['join a', 'fetchPages a'])
  })

  it.each([
    [
      'no page view takes it in time',
      (ahead: PagesAhead, timers: ManualTimers) => timers.fireAll(),
    ],
    ['another profile is tapped', (ahead: PagesAhead) => ahead.start('b')],
  ])('leaves the profile when %s', (_name, next) => {
    const { journal, timers, ahead } = setUp()
    void ahead.start('a')
    // The expiry is set before the opening wait, so 5000 comes ahead of 200.
    expect(timers.delays).toEqual([AHEAD_TTL_MS, OPEN_WAIT_MS])
    next(ahead, timers)
    // Entries 0 and 1 are the join and fetch of `a`; only the third is compared because the second
    // case goes on to join `b`.
    expect(journal.slice(2, 3)).toEqual(['leave a'])
    expect(ahead.take('a')).toBeUndefined()
  })

  it('hands a failed list to the page view that takes it', async () => {
    const { connection, ahead } = setUp()
    connection.failPages = new Error('page:list failed: nope')
    // Resolves even though the fetch fails: both outcomes end the wait, and the error stays in the
    // held promise for `take`.
    await ahead.start('a')
    expect(ahead.peek('a')).toBeUndefined()
    await expect(ahead.take('a')).rejects.toThrow('page:list failed: nope')
  })

  it('lets the tap go on after the wait when the answer is slow, still holding the list', async () => {
    const { connection, timers } = setUp()
    // Replaced by the real resolver as soon as `start` calls `fetchPages`, since a promise runs
    // its executor at once.
    let answer = (_pages: PageList) => {}
    const slow = {
      joinProfile: (id: string) => connection.joinProfile(id),
      leaveProfile: (id: string) => connection.leaveProfile(id),
      fetchPages: () => new Promise<PageList>((resolve) => (answer = resolve)),
    }
    const ahead = new PagesAhead(slow, timers)
    let settled = false
    void ahead.start('a').then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    // Fires the 200 ms wait alone; firing the expiry as well would drop the list this test takes
    // next.
    timers.pending.forEach((timer) => timer.ms === OPEN_WAIT_MS && timer.fn())
    await Promise.resolve()
    expect(settled).toBe(true)
    const taken = ahead.take('a')
    const late: PageList = { pages: [RemotePage.fromJson({ ...PAGE, id: 'late' })], leftOut: 0 }
    answer(late)
    await expect(taken).resolves.toBe(late)
  })
})

import { RemotePage } from '../../../core/models/page'
import { FakeConnection } from '../../../testing/fakeConnection'
import { ManualTimers } from '../../../testing/pageViewKit'
import { AHEAD_TTL_MS, PagesAhead } from './pagesAhead'

const PAGE = { id: 'p1', name: 'P1', profileId: 'a' }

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
    ahead.start('a')
    expect(journal).toEqual(['join a', 'fetchPages a'])
    expect(ahead.take('b')).toBeUndefined()
    await expect(ahead.take('a')).resolves.toEqual({
      pages: [RemotePage.fromJson(PAGE)],
      leftOut: 0,
    })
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
    ahead.start('a')
    expect(timers.delays).toEqual([AHEAD_TTL_MS])
    next(ahead, timers)
    expect(journal.slice(2, 3)).toEqual(['leave a'])
    expect(ahead.take('a')).toBeUndefined()
  })

  it('hands a failed list to the page view that takes it', async () => {
    const { connection, ahead } = setUp()
    connection.failPages = new Error('page:list failed: nope')
    ahead.start('a')
    await expect(ahead.take('a')).rejects.toThrow('page:list failed: nope')
  })
})

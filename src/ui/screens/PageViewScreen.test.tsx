import { act, fireEvent, screen } from '@testing-library/react-native'
import { AccessibilityInfo, StyleSheet } from 'react-native'

import type { JsonObject } from '../../core/models/json'
import { RemotePage } from '../../core/models/page'
import type { DesktopEvent, PageEvent } from '../../core/services/protocol'
import { gate, settle, tapShownOverlay } from '../../testing/appServices'
import {
  layoutPages,
  makePageKit,
  openPageView,
  pageJson,
  renderDeckStack,
  placement,
  tapTile,
  type PageKit,
} from '../../testing/pageViewKit'
import { PagesAhead } from './pageView/pagesAhead'

/**
 * `extra` is spread last, so a test can add fields or override the name. The id doubles as the
 * name, and the tile's test id is built from it (`tile-cmd` for `cmd`).
 */
const button = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: id, ...extra })
const nav = (id: string, action: string, actionConfig: JsonObject = {}) =>
  placement(button(id, { action, actionConfig }))

/**
 * The first page holds a button for each way of navigating, plus two commands that differ in
 * haptics. `next3` sits on the last page so that a step past the end can be tried. A page's place
 * in this array is the index that `current` reports, so p3 is 2.
 */
const PAGES = [
  pageJson('p1', {
    buttons: [
      nav('next1', 'navigate_next'),
      nav('prev1', 'navigate_prev'),
      nav('goto3', 'navigate_page', { targetPageId: 'p3' }),
      nav('gotoNone', 'navigate_page', { targetPageId: 'missing' }),
      placement(button('cmd', { action: 'key_binding', actionConfig: { key: 'F1' } })),
      placement(button('quiet', { action: 'key_binding', hapticFeedback: false })),
    ],
  }),
  pageJson('p2'),
  pageJson('p3', { buttons: [nav('next3', 'navigate_next')] }),
]

const PROFILE = { id: 'prof', name: 'Prof', pageCount: 3 }

/**
 * Assigned anew before each test. The `it.each` tables below are built while the file loads, when
 * this is still undefined, so their rows may touch the kit only inside functions that run later.
 */
let kit: PageKit
beforeEach(() => {
  kit = makePageKit()
  kit.connection.pages.set('prof', PAGES)
})
afterEach(() => kit.app.dispose())

/**
 * Gives the zero-based page, or -1 when no dot is selected, which includes a deck of one page
 * since that has no dots. Only the first five dots are looked at, so a test with the current page
 * beyond index 4 cannot use it.
 */
const current = () =>
  [0, 1, 2, 3, 4].findIndex(
    (i) => screen.queryByTestId(`page-dot-${i}`)?.props.accessibilityState?.selected === true,
  )
const dotCount = () => screen.queryAllByTestId(/^page-dot-/).length
/**
 * The layout comes last because an event may render pages that did not exist before it; laying out
 * earlier would miss them.
 */
const publish = async (fn: () => void) => {
  await act(async () => fn())
  await settle()
  await relayout()
}
/**
 * Opens through the kit's navigator, waits for the load to finish and then lays out the pages it
 * produced. A test that holds the load back has to settle and lay out again once it lets the
 * answer through.
 */
const open = async (params: { profileId: string; pageId?: string } = { profileId: 'prof' }) => {
  await openPageView(kit, params)
  await settle()
  await relayout()
}
const relayout = async () => {
  await act(async () => layoutPages())
}
const pageViewShown = () => screen.queryByTestId('page-view') !== null

describe('PageViewScreen opening and closing', () => {
  // Both an unknown page id and none at all fall back to the first page, index 0; only `p3`, which
  // exists, opens at its own index 2.
  it.each([
    ['an existing pageId', 'p3', 2],
    ['a missing pageId', 'nope', 0],
    ['no pageId', undefined, 0],
  ])('opens with %s on page %s', async (_name, pageId, index) => {
    await open({ profileId: 'prof', pageId })
    expect(current()).toBe(index)
    const labels = [0, 1, 2].map(
      (i) => screen.getByTestId(`page-dot-${i}`).props.accessibilityLabel,
    )
    expect(labels).toEqual(['Page 1 of 3', 'Page 2 of 3', 'Page 3 of 3'])
  })

  // Only the first five journal lines are compared, so later calls do not matter, but these must
  // come in exactly this order: the join precedes the page request, and the buttons are asked for
  // last.
  it('opens in order: bars hidden, screen kept on, profile joined, pages then buttons asked for', async () => {
    await open()
    expect(kit.journal.slice(0, 5)).toEqual([
      'bars immersive',
      'wakelock enable',
      'join prof',
      'fetchPages prof',
      'fetchButtons',
    ])
  })

  it('takes the join and page list a tap sent ahead, still on their way, instead of sending its own', async () => {
    const answer = gate()
    // The request reaches the fake connection at once and so is written to the journal, while its
    // answer waits for the gate. That leaves the screen opening with a request under way, neither
    // unsent nor finished.
    const ahead = new PagesAhead(
      {
        joinProfile: (id) => kit.connection.joinProfile(id),
        leaveProfile: (id) => kit.connection.leaveProfile(id),
        fetchPages: async (id, maxPages) => {
          const pages = kit.connection.fetchPages(id, maxPages)
          await answer.promise
          return pages
        },
      },
      kit.timers,
    )
    kit.services.pagesAhead = ahead
    void ahead.start('prof')
    await open()
    expect(screen.getByTestId('page-view-loading')).toBeTruthy()
    answer.open()
    await settle()
    await relayout()
    // The join and the page request stand before the bars because the tap sent them, not the
    // screen. Of the connection calls only `fetchButtons` is left for the screen to make; a second
    // join or page request here would mean that the early one was not used.
    expect(kit.journal.slice(0, 5)).toEqual([
      'join prof',
      'fetchPages prof',
      'bars immersive',
      'wakelock enable',
      'fetchButtons',
    ])
    expect(dotCount()).toBe(3)
    // A later load (Retry, a reconnection) asks again.
    await publish(() => kit.connection.connectionStateStream.publish('connected'))
    // One request from the tap and one from the reconnection: the early answer serves a single
    // load and is not reused for the next.
    expect(kit.journal.filter((line) => line === 'fetchPages prof')).toHaveLength(2)
  })

  it('draws the deck in its first frame when the tap has its pages already, on the page asked for', async () => {
    kit.connection.pages.set('prof', [
      ...PAGES.slice(0, 2),
      pageJson('p3', { lockOrientation: true, aspectRatio: 'vertical' }),
    ])
    const ahead = new PagesAhead(kit.connection, kit.timers)
    kit.services.pagesAhead = ahead
    // Awaited before anything is rendered, so the pages are complete when the navigation happens.
    // The navigation then runs in a synchronous `act` with no settling, and the checks right after
    // it see the first frame; an awaited `open` would hide a short loading state.
    await ahead.start('prof')
    renderDeckStack(kit)
    act(() => kit.navigation.current?.navigate('PageView', { profileId: 'prof', pageId: 'p3' }))
    // No progress indicator first: the pages are there before anything else could run.
    expect(screen.queryByTestId('page-view-loading')).toBeNull()
    expect(dotCount()).toBe(3)
    expect(current()).toBe(2)
    await settle()
    expect(kit.journal.filter((line) => line.startsWith('fetchPages'))).toEqual(['fetchPages prof'])
    expect(kit.journal.filter((line) => line.startsWith('join'))).toEqual(['join prof'])
    expect(kit.journal).toContain('orientation portrait')
    // `PagesAhead` was given the same timers as the app, so an empty list also shows that it left
    // none pending once the deck had taken its pages.
    expect(kit.timers.delays).toEqual([])
  })

  it('closes in order and leaves no subscription or timer behind', async () => {
    await kit.setScreensaver({ idleTimeoutMinutes: 5 })
    await open()
    // Five idle minutes are 5 × 60,000 = 300,000 ms. Seeing the timer pending here gives the empty
    // list at the end its meaning: closing cancelled it.
    expect(kit.timers.delays).toEqual([300_000])
    const before = kit.journal.length
    await publish(() => kit.connection.push('profile:back'))
    expect(pageViewShown()).toBe(false)
    // Compares everything logged since the close began, so an extra call fails as well as a
    // missing or misplaced one. The profile is left last, after the bars, orientation and wake
    // lock have been given back.
    expect(kit.journal.slice(before)).toEqual([
      'bars edgeToEdge',
      'orientation none',
      'wakelock disable',
      'leave prof',
    ])
    expect(kit.connection.pageViewListeners).toBe(0)
    expect(kit.timers.delays).toEqual([])
  })

  // The second record has no name. The readable p1 is not shown alone either: the error takes the
  // place of the whole deck, so no dots appear.
  it('fails the whole list for one unreadable page', async () => {
    kit.connection.pages.set('prof', [pageJson('p1'), { id: 'p2', profileId: 'prof' }])
    await open()
    expect(screen.getByText('Could not load pages: RecordError: "name" is required')).toBeTruthy()
    expect(dotCount()).toBe(0)
  })

  // The message puts the error's type before its text. The failure is cleared before Retry is
  // pressed, so the second load succeeds and draws all three dots.
  it('shows the load failure with the error type and retries', async () => {
    kit.connection.failPages = new TypeError('page:list timed out')
    await open()
    expect(screen.getByText('Could not load pages: TypeError: page:list timed out')).toBeTruthy()
    kit.connection.failPages = null
    fireEvent.press(screen.getByText('Retry'))
    await settle()
    expect(dotCount()).toBe(3)
  })

  it('shows "No pages in this profile" for an empty profile', async () => {
    kit.connection.pages.set('empty', [])
    await open({ profileId: 'empty' })
    expect(screen.getByText('No pages in this profile')).toBeTruthy()
  })

  it('shows no dots for a single page', async () => {
    kit.connection.pages.set('one', [pageJson('solo', { profileId: 'one' })])
    await open({ profileId: 'one' })
    // Finding the page first shows that the load worked, so the missing dots come from the page
    // count and not from a failure.
    expect(screen.getByTestId('page-solo')).toBeTruthy()
    expect(dotCount()).toBe(0)
  })
})

describe('PageViewScreen dots', () => {
  it('marks group starts with the wider left margin', async () => {
    kit.connection.pages.set(
      'prof',
      ['p1', 'p2', 'p3', 'p4'].map((id) => pageJson(id)),
    )
    await kit.connectApp([
      {
        ...PROFILE,
        pageGroups: [
          { id: 'a', name: 'A', pageIds: ['p1', 'p2'] },
          { id: 'b', name: 'B', pageIds: ['p3', 'p1'] },
        ],
      },
    ])
    await open()
    const margins = [0, 1, 2, 3].map(
      (i) => StyleSheet.flatten(screen.getByTestId(`page-dot-${i}`).props.style).marginLeft,
    )
    // p3 gets the wide margin as the start of B, and p4, which is in no group, gets it too because
    // it parts from B. The first dot stays narrow although it starts A. p1 is listed in both
    // groups; the narrow margin before p2 fits p1 counting towards A, the first group that lists
    // it.
    expect(margins).toEqual([3, 3, 8, 8])
  })
})

describe('PageViewScreen taps', () => {
  // The pager stops at both ends instead of wrapping round: previous on page 0 stays at 0, and
  // next on page 2 stays at 2. An unknown target also leaves it where it is. None of these taps
  // may reach the desktop, hence the empty command list for every row.
  it.each([
    ['navigate_prev on the first page', 0, undefined, 'prev1'],
    ['navigate_next', 1, undefined, 'next1'],
    ['navigate_next on the last page', 2, 'p3', 'next3'],
    ['navigate_page to an existing page', 2, undefined, 'goto3'],
    ['navigate_page to a missing page', 0, undefined, 'gotoNone'],
  ])('%s leaves the pager on page %s', async (_name, index, pageId, tile) => {
    await open({ profileId: 'prof', pageId })
    tapTile(tile)
    await settle()
    expect(current()).toBe(index)
    expect(kit.connection.commands).toEqual([])
  })

  it.each<[string, { vibrator: boolean; switchOn: boolean; tile: string }, unknown[]]>([
    [
      'vibrates with a vibrator',
      { vibrator: true, switchOn: true, tile: 'cmd' },
      [{ kind: 'vibrate', durationMs: 50, amplitude: 180 }],
    ],
    ['knocks without one', { vibrator: false, switchOn: true, tile: 'cmd' }, [{ kind: 'heavy' }]],
    [
      'stays still for a button without hapticFeedback',
      { vibrator: true, switchOn: true, tile: 'quiet' },
      [],
    ],
    ['stays still with the switch off', { vibrator: true, switchOn: false, tile: 'cmd' }, []],
  ])('%s', async (_name, { vibrator, switchOn, tile }, calls) => {
    // The vibrator is chosen when the kit is made, so the one from `beforeEach` is replaced, and
    // its pages have to be set again. The switch is stored before opening so that the screen
    // starts with it.
    kit = makePageKit({ vibrator })
    kit.connection.pages.set('prof', PAGES)
    kit.preferences.set('haptic_enabled', switchOn)
    await open()
    tapTile(tile)
    await settle()
    expect(kit.haptics.calls).toEqual(calls)
  })

  it('sends the command before the haptics play and the idle timer restarts', async () => {
    await kit.setScreensaver({ idleTimeoutMinutes: 5 })
    await open()
    const atSend: { haptics: number; timersStarted: number }[] = []
    const send = kit.connection.executeCommand.bind(kit.connection)
    // Wraps the send to record how many haptics had played and how many timers had started at that
    // very moment. Looking only after the tap could not tell the order, as all three would have
    // happened by then. The original is bound because it is called without its object.
    kit.connection.executeCommand = (...args) => {
      atSend.push({ haptics: kit.haptics.calls.length, timersStarted: kit.timers.started })
      return send(...args)
    }
    const timersBefore = kit.timers.started
    tapTile('cmd')
    await settle()
    expect(atSend).toEqual([{ haptics: 0, timersStarted: timersBefore }])
    expect(kit.haptics.calls).toEqual([{ kind: 'vibrate', durationMs: 50, amplitude: 180 }])
    // The tap starts exactly one new timer, and the single pending delay below shows that it
    // replaced the old one instead of running beside it.
    expect(kit.timers.started).toBe(timersBefore + 1)
    expect(kit.timers.delays).toEqual([300_000])
  })

  it('flips and stores the haptic switch', async () => {
    await open()
    // The native accessibility state, and the aria prop given to the pressable, which is what
    // the web DOM reads (the native pressable folds it into its accessibility state).
    const checked = () => [
      screen.getByTestId('haptic-switch').props.accessibilityState?.checked,
      screen.UNSAFE_getByProps({ testID: 'haptic-switch' }).props['aria-checked'],
    ]
    expect(checked()).toEqual([true, true])
    fireEvent.press(screen.getByTestId('haptic-switch'))
    await settle()
    expect(kit.preferences.get('haptic_enabled')).toBe(false)
    expect(checked()).toEqual([false, false])
    tapTile('cmd')
    await settle()
    expect(kit.haptics.calls).toEqual([])
  })

  // A null message means that no snack is shown. A refusal without usable text falls back to a
  // general message, while a time-out stays silent, unlike a command that could not be sent at
  // all. The huge error is cut to 299 characters plus an ellipsis, 300 in all.
  it.each<[string, string | null, JsonObject | Error]>([
    ['success false alone', 'Command failed', { success: false }],
    ['a null error', 'Command failed', { success: false, error: null }],
    ['a string error', 'Key not bound', { success: false, error: 'Key not bound' }],
    // what is not text, or is blank, still says the command failed
    ['a numeric error', 'Command failed', { success: false, error: 42 }],
    ['an object error', 'Command failed', { success: false, error: { text: 'x' } }],
    ['an empty error', 'Command failed', { success: false, error: '' }],
    ['a blank error', 'Command failed', { success: false, error: '  ' }],
    ['a megabyte of error', `${'e'.repeat(299)}…`, { success: false, error: 'e'.repeat(1 << 20) }],
    ['success true', null, { success: true, error: 'ignored' }],
    ['a time-out', null, new Error('command:execute timed out')],
    [
      'a payload that could not be sent',
      'Command could not be sent',
      new Error('Command could not be sent'),
    ],
  ])('a command answered with %s shows %s', async (_name, message, answer) => {
    kit.connection.answer = answer
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility')
    await open()
    tapTile('cmd')
    await settle()
    expect(kit.connection.commands).toEqual([
      { buttonId: 'cmd', action: 'key_binding', actionConfig: { key: 'F1' } },
    ])
    const snack = screen.queryByTestId('page-view-snack-text')
    if (message === null) expect(snack).toBeNull()
    else expect(snack).toHaveTextContent(message)
    // A screen reader hears the failure once, politely; a command carried out says nothing.
    expect(announce.mock.calls).toEqual(message === null ? [] : [[message]])
    announce.mockRestore()
  })
})

// A deck builds at most 100 pages and 5,000 controls to a page, and a notice tells the user when
// something was left out. The third case stays under both limits, so it must show no notice.
describe('PageViewScreen with absurd counts', () => {
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => placement(button(`b${i}`, { label: `B${i}` })))

  it.each([
    // the page dots count the pages built (none for one page)
    ['10,000 pages', 10_000, 1, 'Showing the first 100 of 10000 pages', 100, 1],
    ['a page of 100,000 controls', 1, 100_000, 'Pages show at most 5000 controls', 0, 5000],
    ['3 pages of 10 controls', 3, 10, null, 3, 10],
  ] as const)(
    '%s: builds what a deck can show and says what it left out',
    async (_, pages, per, notice, dots, tiles) => {
      const buttons = many(per)
      kit.connection.pages.set(
        'big',
        Array.from({ length: pages }, (_, i) => pageJson(`p${i}`, { profileId: 'big', buttons })),
      )
      await open({ profileId: 'big' })
      const shown = screen.queryByTestId('page-view-notice')
      if (notice === null) expect(shown).toBeNull()
      else expect(shown).toHaveTextContent(notice)
      expect(dotCount()).toBe(dots)
      // Every page is given the same buttons, so an id can be found once for each built page. The
      // set counts distinct ids: three pages of ten controls give at most 10, not 30.
      const built = screen.queryAllByTestId(/^tile-b\d+$/).map((t) => String(t.props.testID))
      // the grid builds a large page over several frames: never more than the bound
      expect(new Set(built).size).toBeGreaterThan(0)
      expect(new Set(built).size).toBeLessThanOrEqual(tiles)
    },
  )

  // Exactly 100 pages fit and raise no notice. The page created next is counted in the total,
  // giving 101, but gets no dot.
  it('adds no page past the bound when the desktop creates one', async () => {
    kit.connection.pages.set(
      'big',
      Array.from({ length: 100 }, (_, i) => pageJson(`p${i}`, { profileId: 'big' })),
    )
    await open({ profileId: 'big' })
    expect(screen.queryByTestId('page-view-notice')).toBeNull()
    await publish(() =>
      kit.connection.push('page:created', { page: pageJson('extra', { profileId: 'big' }) }),
    )
    expect(dotCount()).toBe(100)
    expect(screen.getByTestId('page-view-notice')).toHaveTextContent(
      'Showing the first 100 of 101 pages',
    )
  })
})

describe('PageViewScreen page events', () => {
  // Returns a function instead of pushing at once, because the table below calls this while the
  // tests are being defined, before there is a kit to push to.
  const push = (event: DesktopEvent, payload: JsonObject) => () =>
    kit.connection.push(event, payload)

  // The number is the dot count afterwards, starting from three. An update doubles as a creation
  // when the page is unknown, whereas events for another profile, unreadable pages and unknown
  // types must leave the deck alone without breaking it.
  it.each<[string, () => void, number]>([
    ['a page of this profile is appended', push('page:created', { page: pageJson('p4') }), 4],
    [
      'a page of another profile changes nothing',
      push('page:created', { page: pageJson('x', { profileId: 'other' }) }),
      3,
    ],
    ['an unreadable page changes nothing', push('page:created', { page: { id: 'p5' } }), 3],
    ['an update of an unknown page appends it', push('page:updated', { page: pageJson('p9') }), 4],
    [
      'a delete of another profile changes nothing',
      push('page:deleted', { profileId: 'other', pageId: 'p1' }),
      3,
    ],
    [
      'a type the reader never gives is ignored',
      () =>
        kit.connection.pageEvents.publish({
          type: 7,
          page: RemotePage.fromJson(pageJson('p4')),
        } as unknown as PageEvent),
      3,
    ],
  ])('%s', async (_name, send, count) => {
    await open()
    await publish(send)
    expect(dotCount()).toBe(count)
  })

  it('replaces an updated page in place and applies its orientation lock', async () => {
    await open()
    const updated = pageJson('p1', {
      lockOrientation: true,
      aspectRatio: 'vertical',
      buttons: [placement(button('fresh'))],
    })
    // p1 is the page on show, so its new lock has to take effect at once and not only on the next
    // page change. Three dots, not four, show that it was replaced and not appended.
    await publish(() => kit.connection.push('page:updated', { page: updated }))
    expect(dotCount()).toBe(3)
    expect(screen.getByTestId('tile-fresh')).toBeTruthy()
    expect(kit.journal.at(-1)).toBe('orientation portrait')
  })

  it('applies the lock of the page a delete moves the deck back to', async () => {
    kit.connection.pages.set('prof', [
      pageJson('p1'),
      pageJson('p2', { lockOrientation: true, aspectRatio: 'horizontal' }),
      pageJson('p3', { lockOrientation: true, aspectRatio: 'vertical' }),
    ])
    await open({ profileId: 'prof', pageId: 'p3' })
    expect(kit.journal.at(-1)).toBe('orientation portrait')
    // Deleting the last page, index 2, leaves two pages, so the deck falls back to index 1. That
    // is p2, whose horizontal lock must replace the portrait one that p3 had set.
    await publish(() =>
      kit.connection.pageEvents.publish({ type: 'deleted', profileId: 'prof', pageId: 'p3' }),
    )
    expect(current()).toBe(1)
    expect(kit.journal.filter((l) => l.startsWith('orientation')).at(-1)).toBe(
      'orientation landscape',
    )
  })

  it('moves back from a deleted last page and closes when the only page goes', async () => {
    await open({ profileId: 'prof', pageId: 'p3' })
    await publish(() =>
      kit.connection.pageEvents.publish({ type: 'deleted', profileId: 'prof', pageId: 'p3' }),
    )
    expect(current()).toBe(1)
    // Removing p1 leaves p2 as the only page and the deck still open; removing p2 empties it, and
    // only then does the screen close and uncover the one beneath.
    for (const pageId of ['p1', 'p2']) {
      await publish(() =>
        kit.connection.pageEvents.publish({ type: 'deleted', profileId: 'prof', pageId }),
      )
    }
    expect(pageViewShown()).toBe(false)
    expect(screen.getByTestId('home-stand-in')).toBeTruthy()
  })
})

describe('PageViewScreen profile and connection events', () => {
  it('replaces itself for a switch to another profile, ending with the screen kept on', async () => {
    kit.connection.pages.set('other', [
      pageJson('o1', { profileId: 'other' }),
      pageJson('o2', { profileId: 'other' }),
    ])
    await open()
    await publish(() => kit.connection.push('profile:switch', { profileId: 'other', pageId: 'o2' }))
    expect(screen.getByTestId('page-o2')).toBeTruthy()
    expect(current()).toBe(1)
    const wakelock = kit.journal.filter((line) => line.startsWith('wakelock'))
    // The old screen must release the wake lock before the new one takes it. Were the two the
    // other way round, the last call would be a disable, and the new deck would let the display go
    // dark.
    expect(wakelock).toEqual(['wakelock enable', 'wakelock disable', 'wakelock enable'])
    expect(kit.journal.filter((l) => /^(join|leave)/.test(l))).toEqual([
      'join prof',
      'leave prof',
      'join other',
    ])
    // Back goes to where the first page view came from.
    await publish(() => kit.connection.push('profile:back'))
    expect(screen.getByTestId('home-stand-in')).toBeTruthy()
  })

  // The push names another page of the same profile, yet the deck stays on page 0: a switch is
  // judged by its profile alone.
  it('ignores a switch to the same profile', async () => {
    await open()
    await publish(() => kit.connection.push('profile:switch', { profileId: 'prof', pageId: 'p3' }))
    expect(current()).toBe(0)
    expect(kit.journal).not.toContain('leave prof')
  })

  // The kit's connection is not retrying here, so a drop is final and closes the deck with no
  // grace period. `connecting` is not an end of the link and leaves it open.
  it.each([
    ['disconnected', false],
    ['error', false],
    ['connecting', true],
  ] as const)('a link ended on purpose, then %s, leaves it shown: %s', async (state, shown) => {
    await open()
    await publish(() => kit.connection.connectionStateStream.publish(state))
    expect(pageViewShown()).toBe(shown)
  })

  // No drop was reported before this `connected`, so the screen only refreshes its pages. After a
  // real drop it joins again and fetches the buttons too, as the tests for riding out a drop
  // check.
  it('reloads the pages on reconnection without joining or asking for buttons again', async () => {
    await open()
    await publish(() => kit.connection.connectionStateStream.publish('connected'))
    expect(kit.journal.filter((l) => /^(join|fetch)/.test(l))).toEqual([
      'join prof',
      'fetchPages prof',
      'fetchButtons',
      'fetchPages prof',
    ])
    expect(dotCount()).toBe(3)
  })

  it('closes when the connected app state no longer lists its profile', async () => {
    await kit.connectApp([PROFILE])
    await open()
    await publish(() =>
      kit.appConnection.profileEvents.publish({ type: 'deleted', profileId: 'prof' }),
    )
    expect(pageViewShown()).toBe(false)
  })
})

describe('PageViewScreen riding out a drop', () => {
  const strip = () => screen.queryByTestId('page-view-reconnecting')
  const snackText = () => screen.getByTestId('page-view-snack-text').props.children as string
  const graceTimers = () => kit.timers.delays.filter((ms) => ms === 30_000).length
  const drop = async (state: 'disconnected' | 'error' = 'disconnected') => {
    // Set before the state is published, since this flag is what tells a drop that is being
    // retried from a link ended for good; the screen must find it set when the event arrives.
    kit.connection.retrying = true
    await publish(() => kit.connection.connectionStateStream.publish(state))
  }

  it.each(['disconnected', 'error'] as const)(
    'on %s stays dimmed under the strip, sends no tap, then goes on from the same page',
    async (state) => {
      await open()
      // Moves off the opening page first. Had the deck stayed on page 0, a reconnection that
      // wrongly started again from the beginning would look the same as one that kept its place.
      tapTile('next1')
      await settle()
      expect(current()).toBe(1)
      await drop(state)
      expect(strip()).not.toBeNull()
      expect(screen.getByTestId('page-view-reconnecting-text')).toHaveTextContent('Reconnecting…')
      // The dimmer takes the touch; a tap that reaches a tile anyway is held back too.
      fireEvent.press(screen.getByTestId('page-view-dimmer'))
      expect(snackText()).toBe('Reconnecting… Taps are not sent until the desktop is back.')
      tapTile('cmd')
      await settle()
      expect(kit.connection.commands).toEqual([])
      // Further drop reports while waiting start no second grace period.
      await drop('error')
      // A second timer of 30,000 ms would show up as a count of 2. One means that repeated reports
      // neither add to the wait nor run beside it.
      expect(graceTimers()).toBe(1)

      kit.connection.retrying = false
      const before = kit.journal.length
      await publish(() => kit.connection.connectionStateStream.publish('connected'))
      expect(strip()).toBeNull()
      expect(graceTimers()).toBe(0)
      expect(current()).toBe(1)
      // A new link: the profile is joined again, pages and button states fetched again.
      expect(kit.journal.slice(before).filter((l) => /^(join|fetch)/.test(l))).toEqual([
        'join prof',
        'fetchPages prof',
        'fetchButtons',
      ])
      tapTile('cmd')
      await settle()
      expect(kit.connection.commands.map((c) => c.buttonId)).toEqual(['cmd'])
    },
  )

  it('keeps the page it is on after a drop even when it opened on another', async () => {
    await open({ profileId: 'prof', pageId: 'p3' })
    expect(current()).toBe(2)
    // Imitates a swipe from p3 to p2 by sending the pager's own event. The route still asks for
    // p3, so a reload that went by the route would jump back to index 2 instead of staying at 1.
    await act(async () =>
      fireEvent(screen.getByTestId('page-pager'), 'pageSelected', { nativeEvent: { position: 1 } }),
    )
    await drop()
    await publish(() => kit.connection.connectionStateStream.publish('connected'))
    expect(current()).toBe(1)
  })

  // Four ways for the wait to end without a reconnection. Each must close the deck and also cancel
  // the grace timer, which could otherwise run out after the screen has gone.
  it.each<[string, () => void]>([
    ['the grace period ends', () => kit.timers.fireAll()],
    ['the session expires', () => kit.connection.tokenExpiredEvents.publish()],
    [
      'the link is ended on purpose',
      () => {
        kit.connection.retrying = false
        kit.connection.connectionStateStream.publish('disconnected')
      },
    ],
    ['Close is pressed', () => fireEvent.press(screen.getByTestId('page-view-reconnecting-close'))],
  ])('closes when %s while waiting', async (_, end) => {
    await open()
    await drop()
    expect(strip()).not.toBeNull()
    await publish(end)
    expect(pageViewShown()).toBe(false)
    expect(screen.getByTestId('home-stand-in')).toBeTruthy()
    expect(graceTimers()).toBe(0)
  })
})

describe('PageViewScreen ways out', () => {
  it.each<[string, () => void]>([
    ['an empty profile', () => kit.connection.pages.set('prof', [])],
    ['a failed load', () => (kit.connection.failPages = new Error('page:list timed out'))],
  ])('offers "Back to profiles" for %s', async (_, setup) => {
    setup()
    await open()
    fireEvent.press(screen.getByTestId('page-view-back-to-profiles'))
    await settle()
    expect(screen.getByTestId('home-stand-in')).toBeTruthy()
  })

  it('leaves the deck from its back control without sending a command', async () => {
    await open()
    fireEvent.press(screen.getByTestId('page-view-back-button'))
    await settle()
    expect(screen.getByTestId('home-stand-in')).toBeTruthy()
    expect(kit.connection.commands).toEqual([])
  })
})

describe('PageViewScreen button cache', () => {
  // Pins are only ids; a tile appears once a button with that id is in the cache. This makes
  // pinned tiles a way to see from outside what the cache holds.
  const pinned = { ...PROFILE, pinnedButtons: ['pinA', 'pinB', 'pinC'] }

  it('fills from the list up to the first unreadable record and feeds pinned buttons', async () => {
    // Reading stops at the first bad record, so pinB, which is sound but comes after it, never
    // gets a tile, while pinA before it does.
    kit.connection.buttons = [button('pinA'), button(''), { id: 5 }, button('pinB')]
    await kit.connectApp([pinned])
    await open()
    // Pages 1 and 2 are built: the pinned button shows on both.
    expect(screen.getAllByTestId('tile-pinA')).toHaveLength(2)
    expect(screen.queryByTestId('tile-pinB')).toBeNull()
  })

  // Only pinA is cached at first. The update for the unknown pinB adds it, as a slider, and pinA's
  // deletion removes its tile. The last update has a number for a name and is dropped, so pinC
  // keeps the form it was created with. Each surviving pin is counted twice, once for each built
  // page.
  it('follows button events', async () => {
    kit.connection.buttons = [button('pinA')]
    await kit.connectApp([pinned])
    await open()
    const push = (event: DesktopEvent, payload: JsonObject) => kit.connection.push(event, payload)
    await publish(() => push('button:created', { button: button('pinC') }))
    await publish(() =>
      push('button:updated', { button: button('pinB', { shape: 'vertical_slider' }) }),
    )
    await publish(() => push('button:deleted', { buttonId: 'pinA' }))
    await publish(() => push('button:updated', { button: { id: 'pinC', name: 3 } }))
    expect(screen.queryByTestId('tile-pinA')).toBeNull()
    expect(screen.getAllByTestId('slider-pinB')).toHaveLength(2)
    expect(screen.getAllByTestId('tile-pinC')).toHaveLength(2)
  })
})

describe('PageViewScreen idle timer', () => {
  it.each<[string, JsonObject]>([
    ['0', { idleTimeoutMinutes: 0 }],
    ['a negative one', { idleTimeoutMinutes: -1 }],
    ['none', {}],
  ])('starts no timer for a timeout of %s', async (_name, payload) => {
    await kit.setScreensaver({ ...payload, screensaverAssetId: 'pack' })
    await open()
    expect(kit.timers.delays).toEqual([])
  })

  // Two minutes give 120,000 ms. Nothing is pending while the overlay is up; the countdown begins
  // again from the full time only when it is dismissed.
  it('shows the overlay after the idle time, restarts on touch and on dismissal', async () => {
    await kit.setScreensaver({ idleTimeoutMinutes: 2, screensaverAssetId: 'pack' })
    await open()
    expect(kit.timers.delays).toEqual([120_000])
    await act(async () => kit.timers.fireAll())
    expect(screen.getByTestId('screensaver-overlay')).toBeTruthy()
    expect(kit.timers.delays).toEqual([])
    await tapShownOverlay()
    await settle()
    expect(screen.queryByTestId('screensaver-overlay')).toBeNull()
    expect(kit.timers.delays).toEqual([120_000])
  })

  it('restarts the timer on every finger going down and on every tap, keeping one pending', async () => {
    await kit.setScreensaver({ idleTimeoutMinutes: 1, screensaverAssetId: 'pack' })
    await open()
    const before = kit.timers.started
    const content = screen.getByTestId('page-view-content')
    const fingerDown = { nativeEvent: { pageY: 200 } }
    // The capture handler sees the touch before the tiles do and returns false so as not to claim
    // it; returning true would keep presses from reaching them. It is called by hand here, as
    // `tapTile` does not go through it.
    expect(content.props.onStartShouldSetResponderCapture(fingerDown)).toBe(false)
    tapTile('cmd')
    // One start for the finger going down and one for the tap. The single 60,000 ms delay below
    // shows that each start cancelled the timer before it.
    expect(kit.timers.started).toBe(before + 2)
    expect(kit.timers.delays).toEqual([60_000])
  })

  it('closes a screensaver that a finger went through before it faded in; the tap still lands', async () => {
    await kit.setScreensaver({ idleTimeoutMinutes: 1, screensaverAssetId: 'pack' })
    await open()
    await act(async () => kit.timers.fireAll())
    expect(screen.getByTestId('screensaver-overlay')).toBeTruthy()
    const content = screen.getByTestId('page-view-content')
    // The finger going down is enough to close the overlay, but the touch is still not claimed, so
    // the tap that follows sends its command and the idle countdown starts afresh.
    act(() => {
      expect(content.props.onStartShouldSetResponderCapture({ nativeEvent: { pageY: 200 } })).toBe(
        false,
      )
    })
    tapTile('cmd')
    await settle()
    expect(screen.queryByTestId('screensaver-overlay')).toBeNull()
    expect(kit.connection.commands.map((c) => c.buttonId)).toEqual(['cmd'])
    expect(kit.timers.delays).toEqual([60_000])
  })

  it('hides the overlay when the timeout changes to none', async () => {
    await kit.setScreensaver({ idleTimeoutMinutes: 5, screensaverAssetId: 'pack' })
    await open()
    await act(async () => kit.timers.fireAll())
    expect(screen.getByTestId('screensaver-overlay')).toBeTruthy()
    // Leaves out the timeout but keeps the asset, so it is the missing timeout alone that takes
    // the overlay down and keeps a new timer from starting.
    await kit.setScreensaver({ screensaverAssetId: 'pack' })
    expect(screen.queryByTestId('screensaver-overlay')).toBeNull()
    expect(kit.timers.delays).toEqual([])
  })

  it('lets the screen turn off once the deck closes under a showing screensaver', async () => {
    await kit.setScreensaver({ idleTimeoutMinutes: 2, screensaverAssetId: 'pack' })
    await open()
    await act(async () => kit.timers.fireAll())
    await settle()
    await publish(() => kit.connection.push('profile:back'))
    expect(pageViewShown()).toBe(false)
    // Only the last wake lock call matters: whatever the screensaver did with the lock while
    // showing, closing the deck must end with it released.
    expect(kit.journal.filter((line) => line.startsWith('wakelock')).slice(-1)).toEqual([
      'wakelock disable',
    ])
  })

  // The timer is started and fires without an asset all the same; it just has nothing to show.
  it('shows no overlay without an asset id', async () => {
    await kit.setScreensaver({ idleTimeoutMinutes: 5 })
    await open()
    await act(async () => kit.timers.fireAll())
    expect(screen.queryByTestId('screensaver-overlay')).toBeNull()
  })
})

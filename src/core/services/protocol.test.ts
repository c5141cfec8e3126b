import { ButtonData } from '../models/buttonData'
import { RecordError } from '../models/json'
import { RemotePage } from '../models/page'
import { Profile } from '../models/profile'
import { SystemStats } from '../models/systemStats'
import {
  readButtonEvent,
  readButtons,
  readGameState,
  readPageEvent,
  readPageList,
  readProfileEvent,
  readProfiles,
  readProfileReordered,
  readProfileSwitch,
  readRemovedDeviceId,
  readScreensaverConfig,
  readSystemStats,
  readToggle,
} from './protocol'

/** What a reader makes of a push: its typed form, or why the push is dropped. */
function decode<T>(read: (payload: unknown) => T, payload: unknown): T | { dropped: string } {
  try {
    return read(payload)
  } catch (error) {
    if (error instanceof RecordError) return { dropped: error.message }
    throw error
  }
}

const NOT_AN_OBJECT = { dropped: 'the payload must be an object' }

describe('readToggle', () => {
  it.each<[unknown, unknown]>([
    [
      { buttonId: 'b1', stateB: true, extra: 1 },
      { buttonId: 'b1', stateB: true },
    ],
    [
      { buttonId: 'b1', stateB: false },
      { buttonId: 'b1', stateB: false },
    ],
    // Published, but it says nothing: no tile and no cache takes it.
    [{ buttonId: 'b1' }, { buttonId: 'b1', stateB: undefined }],
    [
      { buttonId: null, stateB: null },
      { buttonId: undefined, stateB: undefined },
    ],
    [{ buttonId: 'b1', stateB: 'true' }, { dropped: '"stateB" must be a boolean, got string' }],
    [{ buttonId: 7, stateB: false }, { dropped: '"buttonId" must be a string, got number' }],
    ['b1', NOT_AN_OBJECT],
    [null, NOT_AN_OBJECT],
    [[{ buttonId: 'b1', stateB: true }], NOT_AN_OBJECT],
  ])('%j → %j', (payload, expected) => {
    expect(decode(readToggle, payload)).toStrictEqual(expected)
  })
})

describe('readGameState', () => {
  it.each<[unknown, unknown]>([
    [
      { source: 'game', state: { on: true, off: false, one: 1, text: 'true', nil: null } },
      {
        source: 'game',
        states: new Map([
          ['on', true],
          ['off', false],
          ['one', false],
          ['text', false],
          ['nil', false],
        ]),
      },
    ],
    // A state names only what the desktop sent, nothing every object inherits.
    [
      { source: 'game', state: {} },
      { source: 'game', states: new Map() },
    ],
    [
      { source: 'game', state: 'armed' },
      { source: 'game', states: new Map() },
    ],
    [
      { source: 'game', state: [true] },
      { source: 'game', states: new Map() },
    ],
    [{ source: 'game' }, { source: 'game', states: new Map() }],
    [{ state: { on: true } }, { source: undefined, states: new Map([['on', true]]) }],
    [{ source: null }, { source: undefined, states: new Map() }],
    [{ source: 7, state: { hp: 0 } }, { dropped: '"source" must be a string, got number' }],
    ['x', NOT_AN_OBJECT],
    [null, NOT_AN_OBJECT],
  ])('%j → %j', (payload, expected) => {
    const read = decode(readGameState, payload)
    // The payload itself rides along; the next case looks at it.
    expect('dropped' in read ? read : { source: read.source, states: read.states }).toStrictEqual(
      expected,
    )
  })

  it('keeps the payload whole for label templates', () => {
    const payload = { source: 'obs', state: { live: true }, scene: { name: 'Main' } }
    expect(readGameState(payload).payload).toBe(payload)
  })
})

describe('readSystemStats', () => {
  it.each<[unknown, unknown]>([
    [
      { cpu: { load: 12.5 }, memory: { usedPercent: 40 }, gpu: [{ load: 3 }, { load: 9 }] },
      new SystemStats(12.5, 40, 3),
    ],
    [{}, SystemStats.empty],
    [42, SystemStats.empty],
    [null, SystemStats.empty],
    // Members that are not objects carry no load.
    [{ cpu: 'busy', memory: [50], gpu: { load: 3 } }, SystemStats.empty],
    [{ cpu: { load: 7 }, gpu: ['x', { load: 3 }] }, new SystemStats(7, 0, 0)],
    [{ cpu: { load: 'busy' } }, { dropped: '"load" must be a number, got string' }],
    [{ memory: { usedPercent: true } }, { dropped: '"usedPercent" must be a number, got boolean' }],
    [{ gpu: [{ load: null }] }, SystemStats.empty],
  ])('%j → %j', (payload, expected) => {
    expect(decode(readSystemStats, payload)).toStrictEqual(expected)
  })
})

describe('readProfileSwitch', () => {
  it.each<[unknown, unknown]>([
    [
      { profileId: 'p2', pageId: 'g3' },
      { profileId: 'p2', pageId: 'g3' },
    ],
    [{ profileId: 'p2' }, { profileId: 'p2', pageId: undefined }],
    // A page id that is not text still switches, to the profile's first page.
    [
      { profileId: 'p2', pageId: 5 },
      { profileId: 'p2', pageId: undefined },
    ],
    [{ pageId: 'p3' }, { dropped: '"profileId" is required' }],
    [{ profileId: null }, { dropped: '"profileId" is required' }],
    [{ profileId: 5 }, { dropped: '"profileId" must be a string, got number' }],
    ['p2', NOT_AN_OBJECT],
  ])('%j → %j', (payload, expected) => {
    expect(decode(readProfileSwitch, payload)).toStrictEqual(expected)
  })
})

describe('readProfileReordered', () => {
  const profile = (id: string, name: string) => Profile.fromJson({ id, name })

  it.each<[unknown, unknown]>([
    [
      { profiles: [{ id: 'c', name: 'C' }, 5, { id: 'a', name: 'A' }] },
      { profiles: [profile('c', 'C'), profile('a', 'A')] },
    ],
    [{ profiles: [] }, { profiles: [] }],
    [
      { profiles: [{ id: 'c', name: 'C' }, { id: 1 }] },
      { dropped: '"id" must be a string, got number' },
    ],
    [{}, { dropped: '"profiles" must be a list' }],
    [{ profiles: { id: 'c', name: 'C' } }, { dropped: '"profiles" must be a list' }],
    [[{ id: 'c', name: 'C' }], NOT_AN_OBJECT],
  ])('%j → %j', (payload, expected) => {
    expect(decode(readProfileReordered, payload)).toStrictEqual(expected)
  })

  it('gives a list nobody can change', () => {
    expect(Object.isFrozen(readProfileReordered({ profiles: [] }).profiles)).toBe(true)
  })
})

describe('readScreensaverConfig', () => {
  const none = {
    idleTimeoutMinutes: undefined,
    screensaverAssetId: undefined,
    screensaverAssetFilename: undefined,
  }

  it.each<[unknown, unknown]>([
    [
      { idleTimeoutMinutes: 5, screensaverAssetId: 'p1', screensaverAssetFilename: 'a.gif' },
      { idleTimeoutMinutes: 5, screensaverAssetId: 'p1', screensaverAssetFilename: 'a.gif' },
    ],
    [{ idleTimeoutMinutes: 2.9 }, { ...none, idleTimeoutMinutes: 2 }],
    [{ idleTimeoutMinutes: -1.5 }, { ...none, idleTimeoutMinutes: -1 }],
    [{ idleTimeoutMinutes: '5', screensaverAssetId: 7, screensaverAssetFilename: 12 }, none],
    [null, none],
    ['x', none],
  ])('%j → %j', (payload, expected) => {
    expect(decode(readScreensaverConfig, payload)).toStrictEqual(expected)
  })
})

describe('readRemovedDeviceId', () => {
  it.each<[unknown, unknown]>([
    [{ deviceId: 'd1' }, 'd1'],
    [{}, undefined],
    [{ deviceId: 5 }, { dropped: '"deviceId" must be a string, got number' }],
    ['d1', NOT_AN_OBJECT],
  ])('%j → %j', (payload, expected) => {
    expect(decode(readRemovedDeviceId, payload)).toStrictEqual(expected)
  })
})

describe('readProfileEvent', () => {
  const json = { id: 'p1', name: 'One', pageCount: 2.7 }

  it.each<['created' | 'updated' | 'deleted', unknown, unknown]>([
    ['created', { profile: json }, { type: 'created', profile: Profile.fromJson(json) }],
    [
      'updated',
      { profile: json, profileId: 'x' },
      { type: 'updated', profile: Profile.fromJson(json) },
    ],
    ['deleted', { profileId: 'p1', profile: json }, { type: 'deleted', profileId: 'p1' }],
    // Each of these tells the listener only that something changed.
    ['created', { profile: 'p1' }, { type: 'unreadable' }],
    ['created', {}, { type: 'unreadable' }],
    ['updated', { profile: { id: 5, name: 'Five' } }, { type: 'unreadable' }],
    ['updated', { profile: { ...json, sortOrder: 1.5 } }, { type: 'unreadable' }],
    ['deleted', {}, { type: 'unreadable' }],
    ['deleted', { profileId: 7 }, { type: 'unreadable' }],
    ['created', 'junk', { type: 'unreadable' }],
    ['deleted', null, { type: 'unreadable' }],
  ])('%s %j → %j', (type, payload, expected) => {
    expect(decode((p) => readProfileEvent(type, p), payload)).toStrictEqual(expected)
  })
})

describe('readPageEvent', () => {
  const json = { id: 'g1', name: 'G', profileId: 'p1' }

  it.each<['created' | 'updated' | 'deleted', unknown, unknown]>([
    ['created', { page: json }, { type: 'created', page: RemotePage.fromJson(json) }],
    ['updated', { page: json, pageId: 'x' }, { type: 'updated', page: RemotePage.fromJson(json) }],
    [
      'deleted',
      { pageId: 'g1', profileId: 'p1', page: json },
      { type: 'deleted', pageId: 'g1', profileId: 'p1' },
    ],
    ['created', { page: { id: 'g1', profileId: 'p1' } }, { dropped: '"name" is required' }],
    ['updated', { page: 'g1' }, { dropped: '"page" must be an object' }],
    ['created', {}, { dropped: '"page" must be an object' }],
    ['deleted', { pageId: 'g1' }, { dropped: '"profileId" is required' }],
    [
      'deleted',
      { pageId: 4, profileId: 'p1' },
      { dropped: '"pageId" must be a string, got number' },
    ],
    ['deleted', 'g1', NOT_AN_OBJECT],
  ])('%s %j → %j', (type, payload, expected) => {
    expect(decode((p) => readPageEvent(type, p), payload)).toStrictEqual(expected)
  })

  it('reads at most MAX_PLACEMENTS_PER_PAGE placements and counts the rest', () => {
    const buttons = Array.from({ length: 5001 }, (_, i) => ({ id: `b${i}`, button: {} }))
    const event = readPageEvent('updated', { page: { ...json, buttons } })
    expect(
      event.type === 'updated' && [event.page.buttons.length, event.page.placementsLeftOut],
    ).toEqual([5000, 1])
  })
})

describe('readButtonEvent', () => {
  const json = { id: 'b1', name: 'Go' }
  const button = ButtonData.fromJson(json)

  it.each<['created' | 'updated' | 'deleted', unknown, unknown]>([
    ['created', { button: json }, { type: 'created', button }],
    ['updated', { button: json, buttonId: 'x' }, { type: 'updated', button }],
    ['deleted', { buttonId: 'b1', button: json }, { type: 'deleted', buttonId: 'b1' }],
    // The payload's own "type" names the change, whichever event carried it.
    ['updated', { type: 'deleted', buttonId: 'b1' }, { type: 'deleted', buttonId: 'b1' }],
    ['deleted', { type: 'created', button: json }, { type: 'created', button }],
    ['created', { type: 'restyled', button: json }, { type: 'unreadable' }],
    ['created', { type: null, button: json }, { type: 'unreadable' }],
    ['created', { button: { id: 'b1', color: 5 } }, { type: 'unreadable' }],
    ['updated', { button: [json] }, { type: 'unreadable' }],
    ['deleted', { buttonId: 5 }, { type: 'unreadable' }],
    ['deleted', {}, { type: 'unreadable' }],
    ['created', 'b1', { type: 'unreadable' }],
  ])('%s %j → %j', (type, payload, expected) => {
    const event = decode((p) => readButtonEvent(type, p), payload)
    expect(event).toStrictEqual(expected)
    expect(Object.keys(event)[0]).toBe('type')
  })
})

describe('list answers', () => {
  const profile = { id: 'a', name: 'A' }
  const page = (id: string) => ({ id, name: id, profileId: 'a' })

  it.each<[string, unknown, unknown]>([
    ['profiles, skipping what is no object', [profile, 3, null, [], profile], [profile, profile]],
    ['no list', 'profiles', []],
    [
      'one profile that does not read',
      [profile, { id: 'x', name: 7 }],
      { dropped: '"name" must be a string, got number' },
    ],
  ])('readProfiles: %s', (_, list, expected) => {
    const read = decode(readProfiles, list)
    expect(read).toStrictEqual(
      Array.isArray(expected) ? expected.map((json: unknown) => Profile.fromJson(json)) : expected,
    )
  })

  it.each<[string, unknown, string[]]>([
    ['buttons, skipping what is no object', [{ id: 'b' }, 3, null, [], { id: 'c' }], ['b', 'c']],
    // The first record that does not read ends the list; the ones before it stay.
    [
      'up to the first that does not read',
      [{ id: 'b' }, { id: '' }, { id: 5 }, { id: 'c' }],
      ['b', ''],
    ],
    ['no list', { id: 'b' }, []],
  ])('readButtons: %s', (_, list, ids) => {
    expect(readButtons(list).map((b) => b.id)).toEqual(ids)
  })

  it.each<[string, unknown, number, unknown]>([
    [
      'pages',
      { success: true, pages: [page('g1'), 'x', page('g2')] },
      10,
      { ids: ['g1', 'g2'], leftOut: 0 },
    ],
    // Pages past the limit are counted and never read: one that would not read fails nothing.
    [
      'past the limit',
      { success: true, pages: [page('g1'), page('g2'), { id: 3 }] },
      1,
      { ids: ['g1'], leftOut: 2 },
    ],
    [
      'within the limit, one that does not read',
      { success: true, pages: [page('g1'), { id: 'g2' }] },
      10,
      { dropped: '"name" is required' },
    ],
    [
      'a refusal',
      { success: false, error: 'Profile not found' },
      10,
      { error: 'page:list failed: Profile not found' },
    ],
    [
      'a refusal without a reason',
      { pages: [page('g1')] },
      10,
      { error: 'page:list failed: unknown' },
    ],
  ])('readPageList: %s', (_, ack, max, expected) => {
    const read = decode((a) => readPageList(a as Record<string, unknown>, max), ack)
    const shown =
      'pages' in read ? { ids: read.pages.map((p) => p.id), leftOut: read.leftOut } : read
    expect(shown).toStrictEqual(expected)
  })

  it('gives lists nobody can change', () => {
    const pages = readPageList({ success: true, pages: [page('g1')] }, 10)
    expect('pages' in pages && Object.isFrozen(pages.pages)).toBe(true)
    expect(Object.isFrozen(readProfiles([profile]))).toBe(true)
    expect(Object.isFrozen(readButtons([{ id: 'b' }]))).toBe(true)
  })
})

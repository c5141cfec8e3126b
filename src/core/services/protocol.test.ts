import { RecordError } from '../models/json'
import { Profile } from '../models/profile'
import { SystemStats } from '../models/systemStats'
import {
  readGameState,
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

/*
 * Pins down how profile JSON is read: which malformed parts are skipped, which fall back to a
 * default and which make the whole read fail. Table rows are laid over a minimal valid profile,
 * read, and compared as plain data or expected to throw a RecordError. Separate cases cover
 * freezing and the entry and group readers called directly, where the filtering done by the
 * profile reader does not apply.
 */
import { RecordError } from './json'
import { PageGroup, PinnedButtonEntry, Profile } from './profile'

/**
 * The two required members. Rows are spread after it, so a row may add members or override these.
 */
const base = { id: 'pr1', name: 'Stream' }

/** A profile as plain data, so table rows can state the whole expected record. */
function plain(p: Profile) {
  // Sizes and positions become number pairs, and the `&&` lets a missing one stay undefined, so a
  // row can tell an absent size from [20, 10].
  return {
    id: p.id,
    name: p.name,
    pageCount: p.pageCount,
    pinned: p.pinnedButtons.map((e) => [
      e.buttonId,
      e.sourcePageId,
      e.sourcePlacementSize && [e.sourcePlacementSize.width, e.sourcePlacementSize.height],
      e.sourcePlacementPosition && [e.sourcePlacementPosition.x, e.sourcePlacementPosition.y],
    ]),
    groups: p.pageGroups.map((g) => [g.id, g.name, g.pageIds]),
  }
}

describe('Profile.fromJson', () => {
  // Each row gives the extra JSON and the part of the result it cares about. Elements without the
  // needed string ids are filtered out, while a kept element may still lose a part: { x: 5, y: '6'
  // } has one usable number, so the position becomes undefined but the entry stays.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['defaults', {}, { pageCount: 0, pinned: [], groups: [] }],
    ['pageCount truncates', { pageCount: 3.9 }, { pageCount: 3 }],
    ['sortOrder 2 is accepted and dropped', { sortOrder: 2, description: 'd' }, { pageCount: 0 }],
    ['pinnedButtons as an object is empty', { pinnedButtons: {} }, { pinned: [] }],
    [
      'pinned elements that are not a string or an object with a string buttonId are skipped',
      { pinnedButtons: ['b1', { buttonId: 'b2', sourcePageId: 'p1' }, 5, { buttonId: 7 }, null, {}] },
      { pinned: [['b1', undefined, undefined, undefined], ['b2', 'p1', undefined, undefined]] },
    ],
    [
      'a source size needs both numbers',
      {
        pinnedButtons: [
          { buttonId: 'a', sourcePlacementSize: { width: 20 } },
          { buttonId: 'b', sourcePlacementSize: { width: 20, height: 10 }, sourcePlacementPosition: { x: 5, y: '6' } },
          { buttonId: 'c', sourcePlacementSize: [20, 10], sourcePlacementPosition: { x: 5.5, y: 6 } },
        ],
      },
      { pinned: [['a', undefined, undefined, undefined], ['b', undefined, [20, 10], undefined], ['c', undefined, undefined, [5.5, 6]]] },
    ],
    [
      'groups without a string id and name are skipped',
      { pageGroups: [{ id: 'g1', name: 'A' }, { id: 'g2' }, { id: 3, name: 'B' }, 'g4', { id: 'g5', name: 'C', pageIds: ['a', 3, null, 'b'], color: '#fff' }] },
      { groups: [['g1', 'A', []], ['g5', 'C', ['a', 'b']]] },
    ],
    ['pageGroups as a string is empty', { pageGroups: 'g1' }, { groups: [] }],
  ])('%s', (_, json, expected) => {
    // toMatchObject ignores keys that a row leaves out, so the pageCount rows need not state the
    // lists.
    expect(plain(Profile.fromJson({ ...base, ...json }))).toMatchObject(expected)
  }) // prettier-ignore

  it.each<[string, unknown]>([
    ['a missing id', { name: 'n' }],
    ['a numeric name', { id: 'a', name: 1 }],
    ['a string pageCount', { ...base, pageCount: '3' }],
    ['sortOrder 2.5', { ...base, sortOrder: 2.5 }],
    ['a string sortOrder', { ...base, sortOrder: '1' }],
    ['a numeric description', { ...base, description: 7 }],
    ['a group whose color is a number', { ...base, pageGroups: [{ id: 'g', name: 'G', color: 1 }] }],
    ['a group whose pageIds is an object', { ...base, pageGroups: [{ id: 'g', name: 'G', pageIds: {} }] }],
    ['a pinned entry whose sourcePageId is a number', { ...base, pinnedButtons: [{ buttonId: 'b', sourcePageId: 2 }] }],
    ['a list instead of an object', [base]],
  ])('fails on %s', (_, json) => {
    // The class matters, since a TypeError from a malformed value must not pass as a proper
    // refusal. The group rows here have a string id and name, so they get past the profile's
    // filter, and their bad color or pageIds then fails the whole profile.
    expect(() => Profile.fromJson(json)).toThrow(RecordError)
  }) // prettier-ignore

  it('keeps its lists frozen', () => {
    const p = Profile.fromJson({
      ...base,
      pinnedButtons: ['b1'],
      pageGroups: [{ id: 'g', name: 'G' }],
    })
    // Object.freeze is shallow, so the record and its lists are checked one by one.
    expect(Object.isFrozen(p)).toBe(true)
    expect(Object.isFrozen(p.pinnedButtons)).toBe(true)
    expect(Object.isFrozen(p.pageGroups[0]?.pageIds)).toBe(true)
  })
})

describe('PinnedButtonEntry.fromJson', () => {
  it('reads a bare string as an entry with only its id', () => {
    const e = PinnedButtonEntry.fromJson('b9')
    expect([e.buttonId, e.sourcePageId, e.sourcePlacementSize, e.sourcePlacementPosition]).toEqual([
      'b9', undefined, undefined, undefined,
    ]) // prettier-ignore
  })

  // Rows are [value, message] pairs. The array value sits inside its own row and so arrives as a
  // single argument.
  it.each([
    [5, 'Cannot parse PinnedButtonEntry from 5'],
    [null, 'Cannot parse PinnedButtonEntry from null'],
    [[1, 'a'], 'Cannot parse PinnedButtonEntry from [1,"a"]'],
  ])('fails on %j with its text', (value, message) => {
    expect(() => PinnedButtonEntry.fromJson(value)).toThrow(new RecordError(message))
  })
})

describe('PageGroup.fromJson', () => {
  it('keeps the string page ids in order and accepts null pageIds and color', () => {
    // The number is dropped, and the repeated 'x' stays because page ids are not deduplicated.
    expect(PageGroup.fromJson({ id: 'g', name: 'G', pageIds: ['x', 1, 'y', 'x'] }).pageIds).toEqual(['x', 'y', 'x'])
    expect(PageGroup.fromJson({ id: 'g', name: 'G', pageIds: null, color: null }).pageIds).toEqual([])
  }) // prettier-ignore
})

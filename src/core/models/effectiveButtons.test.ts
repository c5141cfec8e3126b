/*
 * Checks which pinned buttons join a page's own placements, in what order, and where and how they
 * appear. `setup` builds a page with one placement of its own, a profile with the given pinned
 * entries, and mocks for the lookup and the log. The tests then look at both the returned list and
 * the mocks' calls, because skipping a button before lookup and failing to find it give the same
 * list. Since the page's own placement comes first, the first pinned one is at index 1.
 */
import { ButtonData } from './buttonData'
import { computeEffectiveButtons } from './effectiveButtons'
import { RemotePage, type ButtonPlacement } from './page'
import { Profile } from './profile'

/**
 * The lookup hands out these same instances each time, so `toBe` can prove that a button was
 * passed on without being rebuilt. `own` is listed too, so leaving it out cannot be put down to a
 * failed lookup.
 */
const KNOWN = new Map(
  ['b1', 'b2', 'b3', 'own'].map((id) => [id, ButtonData.fromJson({ id, name: id.toUpperCase() })]),
)

/**
 * `pageExtras` is spread last, so a test can add to the page's fields or replace them.
 */
function setup(
  pinnedButtons: unknown[],
  pageExtras: Record<string, unknown> = {},
): { page: RemotePage; profile: Profile; lookup: jest.Mock; log: jest.Mock } {
  const page = RemotePage.fromJson({
    id: 'p1', name: 'Main', profileId: 'pr1',
    buttons: [{ id: 'pl1', button: { id: 'own' }, position: { x: 1, y: 2 } }],
    ...pageExtras,
  }) // prettier-ignore
  const profile = Profile.fromJson({ id: 'pr1', name: 'P', pinnedButtons })
  return { page, profile, lookup: jest.fn((id: string) => KNOWN.get(id)), log: jest.fn() }
}

/**
 * Gives undefined for a missing placement, so a pinned button that was dropped fails the
 * comparison instead of throwing here.
 */
const box = (p: ButtonPlacement | undefined) =>
  p && [p.position.x, p.position.y, p.size.width, p.size.height]

describe('computeEffectiveButtons', () => {
  it.each([
    ['no profile', undefined],
    ['a profile without pinned buttons', Profile.fromJson({ id: 'pr1', name: 'P' })],
  ])('returns a copy of the page placements for %s', (_, profile) => {
    const { page, lookup } = setup([])
    const result = computeEffectiveButtons(page, profile, lookup)
    expect(result).toEqual(page.buttons)
    // A caller may change the returned list, so even with nothing to add it must not be the page's
    // own array.
    expect(result).not.toBe(page.buttons)
    expect(lookup).not.toHaveBeenCalled()
  })

  // The last two columns are the pinned ids added and the ids looked up. They differ for `nope`,
  // which passes the skip rules and is dropped only once the lookup returns nothing.
  it.each<[string, unknown[], Record<string, unknown>, string[], string[]]>([
    ['an unpinned button is skipped before lookup, even with an override', ['b1', 'b2'], { unpinnedButtonIds: ['b1'], pinnedOverrides: { b1: { button: { color: '#000' } } } }, ['b2'], ['b2']],
    ['a button whose source page is this page is skipped before lookup', [{ buttonId: 'b1', sourcePageId: 'p1' }], {}, [], []],
    ['a button from another source page is added', [{ buttonId: 'b1', sourcePageId: 'p9' }], {}, ['b1'], ['b1']],
    ['a button already placed on the page is skipped before lookup', ['own', 'b2'], {}, ['b2'], ['b2']],
    ['a button the lookup does not know is left out', ['nope', 'b3'], {}, ['b3'], ['nope', 'b3']],
    ['the same id pinned twice gives two placements', ['b1', 'b1'], {}, ['b1', 'b1'], ['b1', 'b1']],
    ['pinned buttons follow the page placements in pinned order', ['b3', 'b1', 'b2'], {}, ['b3', 'b1', 'b2'], ['b3', 'b1', 'b2']],
  ])('%s', (_, pinned, extras, added, lookedUp) => {
    const { page, profile, lookup } = setup(pinned, extras)
    const result = computeEffectiveButtons(page, profile, lookup)
    expect(result.map((p) => p.button.id)).toEqual(['own', ...added])
    expect(lookup.mock.calls.map(([id]) => id)).toEqual(lookedUp)
  }) // prettier-ignore

  it.each<[string, Record<string, unknown>, unknown, number[]]>([
    ['no source and no override: origin, 10 by 10', { buttonId: 'b1' }, undefined, [0, 0, 10, 10]],
    ['source position and size', { buttonId: 'b1', sourcePlacementPosition: { x: 20, y: 30 }, sourcePlacementSize: { width: 5, height: 6 } }, undefined, [20, 30, 5, 6]],
    ['an override position replaces the source; a missing y is 0', { buttonId: 'b1', sourcePlacementPosition: { x: 20, y: 30 } }, { position: { x: 40 } }, [40, 0, 10, 10]],
    ['an override size width alone gives height 1, not the source height', { buttonId: 'b1', sourcePlacementSize: { width: 5, height: 6 } }, { size: { width: 30 } }, [0, 0, 30, 1]],
    ['non-object override members fall through to the source', { buttonId: 'b1', sourcePlacementPosition: { x: 20, y: 30 }, sourcePlacementSize: { width: 5, height: 6 } }, { position: 'x', size: [1, 2] }, [20, 30, 5, 6]],
    ['an override without position or size keeps the defaults', { buttonId: 'b1' }, { button: { color: '#fff' } }, [0, 0, 10, 10]],
  ])('places %s', (_, entry, override, expected) => {
    // An override member replaces the source member as a whole. With a source of (20, 30) and an
    // override of `{ x: 40 }`, the position reader fills in y itself, giving (40, 0) and not (40,
    // 30).
    const overrides = override === undefined ? {} : { b1: override }
    const { page, profile, lookup } = setup([entry], { pinnedOverrides: overrides })
    expect(box(computeEffectiveButtons(page, profile, lookup)[1])).toEqual(expected)
  }) // prettier-ignore

  it('restyles only the keys the override names', () => {
    const { page, profile, lookup } = setup(['b1'], {
      pinnedOverrides: { b1: { button: { color: '#D4A017', label: 'Live', fontSize: 18.6 } } },
    })
    const button = computeEffectiveButtons(page, profile, lookup)[1]?.button
    // The style is laid over the button's JSON form and read again, so the override obeys the
    // normal field rules: 18.6 is truncated to 18.
    expect(button).toStrictEqual({
      ...KNOWN.get('b1'),
      color: '#D4A017',
      label: 'Live',
      fontSize: 18,
    })
  })

  it.each([
    ['an empty button object', {}],
    ['a non-object button member', 'red'],
  ])('leaves the button as looked up for %s', (_, style) => {
    const { page, profile, lookup } = setup(['b1'], { pinnedOverrides: { b1: { button: style } } })
    // Neither value reaches the restyling step, so the result is the looked-up instance itself,
    // not an equal copy.
    expect(computeEffectiveButtons(page, profile, lookup)[1]?.button).toBe(KNOWN.get('b1'))
  })

  // Button, position and size are read separately, so a rejected one falls back alone. In the
  // first row the bad colour leaves the button as it was, yet the 30 by 40 size still applies; in
  // the last the size returns to 10 by 10 while the source position (7, 8) stays.
  it.each<[string, Record<string, unknown>, number[], string]>([
    ['button', { button: { color: 5 }, size: { width: 30, height: 40 } }, [7, 8, 30, 40], '"button" override of "b1" ignored — "color" must be a string, got number'],
    ['position', { position: { x: '1' }, size: { width: 30, height: 40 } }, [7, 8, 30, 40], '"position" override of "b1" ignored — "x" must be a number, got string'],
    ['size', { size: { height: true } }, [7, 8, 10, 10], '"size" override of "b1" ignored — "height" must be a number, got boolean'],
  ])('falls back and logs one line for a rejected %s override, keeping the rest', (_, override, expected, line) => {
    const { page, profile, lookup, log } = setup(
      [{ buttonId: 'b1', sourcePlacementPosition: { x: 7, y: 8 } }, 'b2'],
      { pinnedOverrides: { b1: override } },
    )
    const result = computeEffectiveButtons(page, profile, lookup, log)
    // `b2` is pinned after the faulty entry to show that the loop carries on past a rejected
    // override.
    expect(result.map((p) => p.button)).toEqual([expect.anything(), KNOWN.get('b1'), KNOWN.get('b2')])
    expect(box(result[1])).toEqual(expected)
    expect(log.mock.calls).toEqual([[`[Tornil] computeEffectiveButtons: ${line}`]])
  }) // prettier-ignore

  it('does not modify the page', () => {
    const { page, profile, lookup } = setup(['b1', 'b2'])
    const before = page.buttons.slice()
    const result = computeEffectiveButtons(page, profile, lookup)
    expect(result).toHaveLength(3)
    expect(page.buttons).toEqual(before)
    // Only the list is copied; the page's own placements are shared with the result by reference.
    expect(result[0]).toBe(page.buttons[0])
  })
})

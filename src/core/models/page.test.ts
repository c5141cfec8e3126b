import { ButtonData } from './buttonData'
import { RecordError } from './json'
import {
  ButtonPlacement,
  ButtonPosition,
  ButtonSize,
  MAX_PLACEMENTS_PER_PAGE,
  RemotePage,
} from './page'
import { PageBackground } from './pageBackground'

const base = { id: 'p1', name: 'Main', profileId: 'pr1' }
/**
 * The argument is spread last, so a row can override a required key but cannot leave one out.
 */
const read = (json: Record<string, unknown>) => RemotePage.fromJson({ ...base, ...json })

describe('RemotePage.fromJson', () => {
  it('reads a bare page with every default', () => {
    const page = read({})
    // `toMatchObject` looks only at the listed members; the overrides are a Map, so their size is
    // checked separately.
    expect(page).toMatchObject({
      ...base, buttons: [], aspectRatio: 'horizontal', lockOrientation: false, color: undefined,
      background: undefined, unpinnedButtonIds: [], imageBlur: 0, innerShadow: false,
      innerShadowColor: '#000000', innerShadowBlur: 6, innerShadowSpread: 2,
    }) // prettier-ignore
    expect(page.pinnedOverrides.size).toBe(0)
  })

  it('skips non-object placements and reads an empty placement as a default button at 0,0 sized 1 by 1', () => {
    // The first four elements are dropped before any placement is read, so their lack of an id
    // does not throw. The fifth has an id and nothing else, which makes every nested reader start
    // from an empty object.
    const page = read({ buttons: [null, 3, 'x', [], { id: 'pl1' }] })
    expect(page.buttons).toHaveLength(1)
    const [placement] = page.buttons
    expect(placement?.button).toStrictEqual(ButtonData.fromJson({}))
    expect([placement?.position.x, placement?.position.y]).toEqual([0, 0])
    expect([placement?.size.width, placement?.size.height]).toEqual([1, 1])
  })

  it.each([
    [10, 10, 0],
    [MAX_PLACEMENTS_PER_PAGE, MAX_PLACEMENTS_PER_PAGE, 0],
    [100_000, MAX_PLACEMENTS_PER_PAGE, 100_000 - MAX_PLACEMENTS_PER_PAGE],
  ])('of %i placements reads %i and counts %i left out', (count, kept, leftOut) => {
    const buttons = Array.from({ length: count }, (_, i) => ({
      id: `pl${i}`,
      button: { id: `b${i}` },
    }))
    const started = Date.now()
    const page = read({ buttons })
    expect(Date.now() - started).toBeLessThan(500)
    expect(page.buttons).toHaveLength(kept)
    expect(page.buttons[kept - 1]?.button.id).toBe(`b${kept - 1}`)
    expect(page.placementsLeftOut).toBe(leftOut)
  })

  it('keeps placements in drawing order', () => {
    const page = read({ buttons: [{ id: 'a', button: { id: 'b1' } }, { id: 'b', button: { id: 'b2' } }] })
    expect(page.buttons.map((p) => p.button.id)).toEqual(['b1', 'b2'])
  }) // prettier-ignore

  it.each<[string, Record<string, unknown>, (p: RemotePage) => unknown, unknown]>([
    ['a string background is none', { background: '#3F3F46' }, (p) => p.background, undefined],
    ['an empty background is the default colour', { background: {} }, (p) => [p.background?.type, p.background?.value], ['color', '#18181B']],
    ['a valid layout changes nothing', { layout: { rows: 4, columns: 6 } }, (p) => p.buttons, []],
    ['a non-object layout is read as empty', { layout: 'grid' }, (p) => p.id, 'p1'],
    ['innerShadowBlur truncates', { innerShadowBlur: 6.9 }, (p) => p.innerShadowBlur, 6],
    ['imageBlur truncates', { imageBlur: -2.5 }, (p) => p.imageBlur, -2],
    ['a vertical page', { aspectRatio: 'vertical', lockOrientation: true }, (p) => [p.aspectRatio, p.lockOrientation], ['vertical', true]],
    ['unpinned ids keep their strings', { unpinnedButtonIds: ['a', 1, null, 'b'] }, (p) => p.unpinnedButtonIds, ['a', 'b']],
    ['unpinned ids that are not a list are empty', { unpinnedButtonIds: 'a' }, (p) => p.unpinnedButtonIds, []],
    ['only object overrides are kept', { pinnedOverrides: { b1: { size: { width: 20 } }, b2: 5, b3: null } }, (p) => [...p.pinnedOverrides], [['b1', { size: { width: 20 } }]]],
    ['a non-object pinnedOverrides is empty', { pinnedOverrides: [{ b1: {} }] }, (p) => p.pinnedOverrides.size, 0],
    ['null buttons is empty', { buttons: null }, (p) => p.buttons, []],
  ])('%s', (_, json, pick, expected) => {
    // Spreading the overrides Map gives [key, value] pairs, so b2 and b3 must be missing and not
    // merely undefined. The imageBlur row shows truncation without a lower bound: -2.5 gives -2,
    // neither -3 nor 0.
    expect(pick(read(json))).toStrictEqual(expected)
  }) // prettier-ignore

  it.each<[string, unknown]>([
    ['a missing id', { name: 'n', profileId: 'x' }],
    ['a missing name', { id: 'p', profileId: 'x' }],
    ['a missing profileId', { id: 'p', name: 'n' }],
    ['buttons as an object', { ...base, buttons: {} }],
    ['a placement without id', { ...base, buttons: [{ id: 'a' }, { button: {} }] }],
    ['a placement with a numeric id', { ...base, buttons: [{ id: 1 }] }],
    ['a string layout row count', { ...base, layout: { rows: '4' } }],
    ['a string lockOrientation', { ...base, lockOrientation: 'yes' }],
    ['a numeric color', { ...base, color: 5 }],
    ['a string innerShadowSpread', { ...base, innerShadowSpread: '2' }],
    ['a placement whose button has a wrong key', { ...base, buttons: [{ id: 'a', button: { color: 1 } }] }],
    ['a placement whose position has a string x', { ...base, buttons: [{ id: 'a', position: { x: '1' } }] }],
    ['a background whose type is a number', { ...base, background: { type: 1 } }],
    ['a string', 'page'],
  ])('fails on %s', (_, json) => {
    // One bad element is enough: in the row with two placements the first is valid, yet the
    // second, having no id, fails the page.
    expect(() => RemotePage.fromJson(json)).toThrow(RecordError)
  }) // prettier-ignore

  it('copies overrides so later changes to the input do not leak in', () => {
    const json = { ...base, pinnedOverrides: { b1: { size: { width: 20 } } } }
    const page = RemotePage.fromJson(json)
    // Replaces the whole b1 entry instead of changing its width in place. The reader copies each
    // override one level deep, so the inner `size` object is still the one from the input.
    json.pinnedOverrides.b1 = { size: { width: 99 } }
    expect(page.pinnedOverrides.get('b1')).toEqual({ size: { width: 20 } })
  })
})

describe('ButtonPlacement.fromJson', () => {
  it('reads non-object members as empty objects', () => {
    // The id 'a' belongs to the placement, which checks it and drops it, so the button's own id
    // stays empty.
    const p = ButtonPlacement.fromJson({ id: 'a', button: 'b', position: 3, size: [] })
    expect(p.button.id).toBe('')
    expect([p.position.x, p.position.y, p.size.width, p.size.height]).toEqual([0, 0, 1, 1])
  })
})

describe('ButtonPosition and ButtonSize', () => {
  it.each<[Record<string, unknown>, number[]]>([
    [{}, [0, 0, 1, 1]],
    [{ x: 25, y: 50.5, width: 10, height: 20.25 }, [25, 50.5, 10, 20.25]],
    [{ x: null, height: null }, [0, 0, 1, 1]],
    [{ x: -5, width: 150 }, [-5, 0, 150, 1]],
  ])('read %j unclamped', (json, expected) => {
    // Both readers get the same object, and each takes its own two keys and ignores the rest. Null
    // counts as absent, while -5 and 150 come through because no range is applied.
    const pos = ButtonPosition.fromJson(json)
    const size = ButtonSize.fromJson(json)
    expect([pos.x, pos.y, size.width, size.height]).toEqual(expected)
  })

  it.each([{ x: '1' }, { y: true }, { width: {} }, { height: '2' }])('fail on %j', (json) => {
    // Each row breaks a key that only one of the two readers looks at, so both run in one closure
    // and a throw from either counts.
    expect(() => [ButtonPosition.fromJson(json), ButtonSize.fromJson(json)]).toThrow(RecordError)
  })
})

describe('PageBackground', () => {
  it.each([
    ['color', [true, false, false]],
    ['image', [false, true, false]],
    ['url', [false, false, true]],
    ['video', [false, false, false]],
    ['Color', [false, false, false]],
  ])('type %s satisfies [isColor, isImage, isUrl] = %j', (type, expected) => {
    // Types are matched exactly: 'Color' and 'video' are still read without an error, but satisfy
    // none of the three tests.
    const bg = PageBackground.fromJson({ type, value: 'x' })
    expect([bg.isColor, bg.isImage, bg.isUrl]).toEqual(expected)
  })
})

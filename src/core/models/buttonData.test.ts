/*
 * Pins down how a button record is read from untyped JSON and written back. Tables of fixed cases
 * cover defaults, coercions and refusals, and fast-check properties cover arbitrary input. The
 * reader is strict about plain fields but lenient about nested objects and number maps, which fall
 * back to empty or absent. `BUTTON_KINDS` links the groups: it gives the expected key order and
 * tells which fields are integers. The last group uses reader and writer together to show that a
 * record survives the round trip.
 */
import fc from 'fast-check'

import { BUTTON_KINDS, buttonJson } from '../../testing/modelArbitraries'
import { buttonDataToJson, parseCropInset, parseNumMap, ButtonData } from './buttonData'
import { RecordError } from './json'
import { PageBackground } from './pageBackground'

const DEFAULTS = ButtonData.fromJson({})

describe('ButtonData.fromJson', () => {
  it('reads an empty object as a complete button with every default', () => {
    // The spread turns the record into a plain object, since `toStrictEqual` also compares types.
    // That matcher tells a missing key from an undefined one too, so absent optional fields are
    // listed here as undefined and a new field must be added.
    expect({ ...DEFAULTS }).toStrictEqual({
      id: '', name: '', label: undefined, labelTemplate: undefined, color: '#3F3F46',
      textColor: '#FFFFFF', action: 'key_binding', actionConfig: {}, shape: 'rounded',
      displayName: true, textPosition: 'middle', showShadow: false, background: undefined,
      backgroundOpacity: 100, borderWidth: 0, borderColor: '#ffffff', fontSize: 12,
      fontFamily: 'inherit', textStroke: false, textStrokeColor: '#000000', textStrokeWidth: 1,
      glowBorder: false, glowColor: '#D4A017', glowMode: 'animated', glowPulseCount: 2,
      glowPulseInterval: 2, toggleMode: false, toggleImageA: undefined, toggleImageB: undefined,
      toggleButtonB: undefined, padding: 0, hapticFeedback: true, cropInset: undefined,
      stateBinding: undefined, cornerRadius: undefined, controlType: 'button',
      sliderOrientation: undefined, sliderTarget: undefined, sliderRange: undefined,
      sliderUnitLabel: undefined, sliderThumbSize: undefined, sliderTrackColor: undefined,
      textAlignVertical: undefined, textAlign: undefined, textAlignHPercent: undefined,
      textAlignVPercent: undefined, imageScale: undefined, imageBlur: 0, backgroundBlur: 0,
      innerShadow: false, innerShadowColor: '#000000', innerShadowBlur: 6, innerShadowSpread: 2,
    }) // prettier-ignore
    expect(Object.keys(DEFAULTS)).toEqual(Object.keys(BUTTON_KINDS))
    // `Object.isFrozen` looks at the top level only; it says nothing about nested values such as
    // `actionConfig`.
    expect(Object.isFrozen(DEFAULTS)).toBe(true)
  })

  // Each row holds a title, the input, the field to read and its expected value. Integer fields
  // drop the fraction (14.7 gives 14, -3.9 gives -3) while real fields keep it. A crop counts only
  // if its sides sum above 0: 10 and -10 give 0 and vanish, -5 and 10 give 5 and stay.
  it.each<[string, Record<string, unknown>, keyof ButtonData, unknown]>([
    ['integers truncate towards zero', { fontSize: 14.7 }, 'fontSize', 14],
    ['a negative fraction truncates to 0, not -0', { padding: -0.5 }, 'padding', 0],
    ['a negative integer field truncates up', { borderWidth: -3.9 }, 'borderWidth', -3],
    ['null takes the default', { fontSize: null }, 'fontSize', 12],
    ['a real keeps its value', { glowPulseInterval: 3 }, 'glowPulseInterval', 3],
    ['a real keeps its fraction', { imageScale: 87.5 }, 'imageScale', 87.5],
    ['a raw integer stays 6', { cornerRadius: 6 }, 'cornerRadius', 6],
    ['a raw real stays 6.5', { cornerRadius: 6.5 }, 'cornerRadius', 6.5],
    ['an optional integer truncates', { sliderThumbSize: 20.9 }, 'sliderThumbSize', 20],
    ['a non-object actionConfig is empty', { actionConfig: 'x' }, 'actionConfig', {}],
    ['an object actionConfig is kept', { actionConfig: { a: 1 } }, 'actionConfig', { a: 1 }],
    ['a list toggleButtonB is absent', { toggleButtonB: [] }, 'toggleButtonB', undefined],
    ['a number stateBinding is absent', { stateBinding: 3 }, 'stateBinding', undefined],
    ['a string background is absent', { background: '#fff' }, 'background', undefined],
    ['sliderRange keeps numeric members', { sliderRange: { min: 0, max: '100' } }, 'sliderRange', { min: 0 }],
    ['an empty sliderRange is none', { sliderRange: {} }, 'sliderRange', undefined],
    ['a scalar sliderRange is none', { sliderRange: 5 }, 'sliderRange', undefined],
    ['a zero crop is none', { cropInset: { left: 0, right: 0 } }, 'cropInset', undefined],
    ['a one-sided crop is kept', { cropInset: { left: 10 } }, 'cropInset', { left: 10 }],
    ['a crop summing to 0 is none', { cropInset: { left: 10, right: -10 } }, 'cropInset', undefined],
    ['a crop with a negative side summing above 0 is kept', { cropInset: { left: -5, top: 10 } }, 'cropInset', { left: -5, top: 10 }],
    ['unknown keys are ignored', { nope: 1, id: 'b1' }, 'id', 'b1'],
  ])('%s', (_, json, key, expected) => {
    // `toStrictEqual` tells 0 from -0, which the padding row relies on: plain truncation of -0.5
    // gives -0. It would also reject a `sliderRange` of `{ min: 0, max: undefined }`.
    expect(ButtonData.fromJson(json)[key]).toStrictEqual(expected)
  }) // prettier-ignore

  it('reads an object background with the background reader', () => {
    const b = ButtonData.fromJson({ background: { type: 'image', value: 'a.png' } })
    expect(b.background).toBeInstanceOf(PageBackground)
    expect(b.background?.isImage).toBe(true)
    expect(b.background?.value).toBe('a.png')
  })

  it('copies nested objects so later changes to the input do not leak in', () => {
    const input = { actionConfig: { targetPageId: 'p1' } }
    const b = ButtonData.fromJson(input)
    // Changes the caller's object after the read; a record sharing that object would now show
    // 'p2'.
    input.actionConfig.targetPageId = 'p2'
    expect(b.actionConfig).toEqual({ targetPageId: 'p1' })
  })

  // Plain fields of the wrong type are refused, not converted: '12' is no number and 1 is no
  // boolean. A background that is an object is read strictly as well, and the message then names
  // the inner key, "type" or "value". A background that is no object is simply absent, as the
  // table above shows.
  it.each<[Record<string, unknown>, string]>([
    [{ color: 5 }, '"color" must be a string'],
    [{ hapticFeedback: 1 }, '"hapticFeedback" must be a boolean'],
    [{ fontSize: '12' }, '"fontSize" must be a number'],
    [{ glowPulseInterval: true }, '"glowPulseInterval" must be a number'],
    [{ cornerRadius: [6] }, '"cornerRadius" must be a number'],
    [{ label: {} }, '"label" must be a string'],
    [{ background: { type: 3 } }, '"type" must be a string'],
    [{ background: { value: false } }, '"value" must be a string'],
  ])('fails on %j', (json, message) => {
    expect(() => ButtonData.fromJson(json)).toThrow(RecordError)
    // Given a string, `toThrow` looks for it within the message, so the class and the text need
    // separate checks.
    expect(() => ButtonData.fromJson(json)).toThrow(message)
  })

  it('never fails on the object keys or the number maps, whatever they hold', () => {
    // These are the lenient keys. Fields that throw on a wrong type, such as `color`, cannot join
    // this list, and neither can `background`, whose inner fields throw.
    const keys = ['actionConfig', 'toggleButtonB', 'stateBinding', 'sliderTarget', 'cropInset', 'sliderRange']
    fc.assert(
      fc.property(fc.constantFrom(...keys), fc.jsonValue(), (key, value) => {
        expect(() => ButtonData.fromJson({ [key]: value })).not.toThrow()
      }),
    )
  }) // prettier-ignore

  it('gives integer fields integers for any number', () => {
    // Taken from `BUTTON_KINDS`, so a field newly marked 'int' is covered without touching this
    // test.
    const intKeys = Object.entries(BUTTON_KINDS).filter(([, k]) => k === 'int').map(([key]) => key)
    // NaN and the infinities are left out of the generated numbers because truncating them yields
    // no integer.
    fc.assert(
      fc.property(fc.constantFrom(...intKeys), fc.double({ noNaN: true, noDefaultInfinity: true }), (key, n) => {
        const value = ButtonData.fromJson({ [key]: n })[key as keyof ButtonData]
        expect(Number.isInteger(value)).toBe(true)
        // `Number.isInteger(-0)` is true, so negative zero needs a check of its own.
        expect(Object.is(value, -0)).toBe(false)
      }),
    )
  }) // prettier-ignore
})

describe('parseNumMap and parseCropInset', () => {
  // Covers both ways to end up with nothing: a value that is no plain object, and an object with
  // none of the parser's keys. Both give undefined, not an empty object.
  it.each([null, 'x', 3, [1, 2], {}, { other: 1 }])('read %j as none', (value) => {
    expect(parseNumMap(value)).toBeUndefined()
    expect(parseCropInset(value)).toBeUndefined()
  })

  // Each parser picks its own keys, so from `{ max: 9, left: 3 }` the range keeps 9 and drops the
  // crop side.
  it('keep a range with only "max" and ignore crop keys they do not own', () => {
    expect(parseNumMap({ max: 9, left: 3 })).toEqual({ max: 9 })
    expect(parseCropInset({ min: 3, bottom: 2 })).toEqual({ bottom: 2 })
  })
})

describe('buttonDataToJson', () => {
  // Sets every field whose default is undefined; the rest take their defaults. A new optional
  // field must be added here too, or the writer omits it and the key comparison below fails.
  const full = ButtonData.fromJson({
    label: 'L', labelTemplate: '{cpu}', background: { type: 'color', value: '#112233' },
    toggleImageA: 'a', toggleImageB: 'b', toggleButtonB: { color: '#000' }, cropInset: { top: 5 },
    stateBinding: { kind: 'mic' }, cornerRadius: 4, sliderOrientation: 'vertical',
    sliderTarget: { t: 1 }, sliderRange: { min: 0, max: 1 }, sliderUnitLabel: '%',
    sliderThumbSize: 18, sliderTrackColor: '#fff', textAlignVertical: 'top', textAlign: 'left',
    textAlignHPercent: 10, textAlignVPercent: 20, imageScale: 1.5,
  }) // prettier-ignore

  it('writes every key of a full record in declaration order', () => {
    expect(Object.keys(buttonDataToJson(full))).toEqual(Object.keys(BUTTON_KINDS))
  })

  it('omits absent optional keys and writes a background as type then value', () => {
    // The input has no `type`, so the 'color' expected below is the background reader's default,
    // written out explicitly.
    const json = buttonDataToJson(ButtonData.fromJson({ background: { value: '#abc' } }))
    expect(json).not.toHaveProperty('label')
    expect(json).not.toHaveProperty('cornerRadius')
    expect(json['background']).toStrictEqual({ type: 'color', value: '#abc' })
    // Object equality ignores key order, so the order is compared separately as an array.
    expect(Object.keys(json['background'] as object)).toEqual(['type', 'value'])
    expect(json['glowPulseInterval']).toBe(2)
  })

  it('reads back equal, field by field, for any record', () => {
    fc.assert(
      fc.property(buttonJson(false), (json) => {
        // The comparison starts from the record, not the generated JSON, because the first read
        // may already normalise values, such as 14.7 to 14. Only the second read has to change
        // nothing.
        const record = ButtonData.fromJson(json)
        expect(ButtonData.fromJson(buttonDataToJson(record))).toStrictEqual(record)
      }),
      { numRuns: 300 },
    )
  })

  it('reads back equal through JSON text as well, so reals survive being written as "3"', () => {
    fc.assert(
      fc.property(buttonJson(false), (json) => {
        const record = ButtonData.fromJson(json)
        // Text adds what the object round trip cannot show: `JSON.stringify` drops undefined
        // members and writes 3.0 as "3", and the reader must still arrive at the same record.
        const text = JSON.stringify(buttonDataToJson(record))
        expect(ButtonData.fromJson(JSON.parse(text))).toStrictEqual(record)
      }),
    )
  })
})

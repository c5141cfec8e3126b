// Generators of desktop JSON for the content model's property tests. `wellTyped` gives values a
// reader must accept; `loose` mixes in any JSON value at every key, so readers are driven down
// every path, not only the first type check.
import fc from 'fast-check'

import type { ButtonData } from '../core/models/buttonData'

/**
 * Chooses a generator in `kindArb` rather than asserting an exact type. 'int', 'real' and 'raw'
 * all draw from `jsonNumber`, so an 'int' key such as `fontSize` can receive 2.5 even in
 * well-typed data.
 */
type Kind = 'string' | 'boolean' | 'int' | 'real' | 'raw' | 'object' | 'background' | 'numMap'

/** The kind of every button key, in declaration order. */
export const BUTTON_KINDS: Readonly<Record<keyof ButtonData, Kind>> = {
  id: 'string', name: 'string', label: 'string', labelTemplate: 'string', color: 'string',
  textColor: 'string', action: 'string', actionConfig: 'object', shape: 'string',
  displayName: 'boolean', textPosition: 'string', showShadow: 'boolean', background: 'background',
  backgroundOpacity: 'int', borderWidth: 'int', borderColor: 'string', fontSize: 'int',
  fontFamily: 'string', textStroke: 'boolean', textStrokeColor: 'string', textStrokeWidth: 'int',
  glowBorder: 'boolean', glowColor: 'string', glowMode: 'string', glowPulseCount: 'int',
  glowPulseInterval: 'real', toggleMode: 'boolean', toggleImageA: 'string',
  toggleImageB: 'string', toggleButtonB: 'object', padding: 'int', hapticFeedback: 'boolean',
  cropInset: 'numMap', stateBinding: 'object', cornerRadius: 'raw', controlType: 'string',
  sliderOrientation: 'string', sliderTarget: 'object', sliderRange: 'numMap',
  sliderUnitLabel: 'string', sliderThumbSize: 'int', sliderTrackColor: 'string',
  textAlignVertical: 'string', textAlign: 'string', textAlignHPercent: 'int',
  textAlignVPercent: 'int', imageScale: 'real', imageBlur: 'int', backgroundBlur: 'int',
  innerShadow: 'boolean', innerShadowColor: 'string', innerShadowBlur: 'int',
  innerShadowSpread: 'int',
} // prettier-ignore

/** Finite numbers without -0, so a value survives JSON text unchanged. */
export const jsonNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
)

/** Any JSON value (no -0), objects and lists nested a few levels. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { maxDepth: 3 },
    fc.string({ maxLength: 6 }),
    fc.boolean(),
    jsonNumber,
    fc.constant(null),
    tie('array'),
    tie('object'),
  ),
  array: fc.array(tie('value'), { maxLength: 4 }),
  object: fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 4 }),
})).value

/**
 * With `bad` false the generator passes through untouched. With `bad` true the weights are 5 to 1,
 * so about one draw in six comes from `anyJson`, which may still happen to give a value of the
 * right type.
 */
function mix<T>(good: fc.Arbitrary<T>, bad: boolean): fc.Arbitrary<unknown> {
  return bad ? fc.oneof({ arbitrary: good, weight: 5 }, { arbitrary: anyJson, weight: 1 }) : good
}

/**
 * Builds an object generator from one generator per key. Keys outside `required` may be absent, so
 * with an empty `required` list the result can be `{}`.
 */
function partial(
  shape: Record<string, fc.Arbitrary<unknown>>,
  bad: boolean,
  required: readonly string[] = [],
): fc.Arbitrary<Record<string, unknown>> {
  // Each key is mixed on its own, so one object can hold good and bad values side by side. Nested
  // shapes built with this helper mix again at their own level, which puts wrong values at
  // different depths.
  const keys = Object.fromEntries(Object.entries(shape).map(([k, a]) => [k, mix(a, bad)]))
  // The required list counts only for well-typed data. With `bad` true even `id` can be missing,
  // so a reader also meets absent keys it normally relies on.
  return fc.record(keys, { requiredKeys: bad ? [] : [...required] })
}

const text = fc.string({ maxLength: 8 })
/**
 * Null takes one draw in five (weight 4 against the default 1). It counts as well-typed, so it
 * turns up with `bad` false too and a reader must accept it.
 */
const orNull = <T>(a: fc.Arbitrary<T>) => fc.oneof({ arbitrary: a, weight: 4 }, fc.constant(null))

function kindArb(kind: Kind, bad: boolean): fc.Arbitrary<unknown> {
  // There is no default case: under strict type checking, a new `Kind` without a branch here is a
  // compile error instead of a key that silently gets no generator.
  switch (kind) {
    case 'string':
      return orNull(text)
    case 'boolean':
      return orNull(fc.boolean())
    case 'int':
    case 'real':
    case 'raw':
      return orNull(jsonNumber)
    // Any JSON value is allowed here whatever `bad` says, so even well-typed data can hold a list
    // or a string under `actionConfig`.
    case 'object':
      return anyJson
    case 'background':
      // A background is either an object with `type` and `value` or a bare string. `bad` affects
      // only the fields of the object form here; replacing the whole value is left to the caller's
      // own mixing.
      return fc.oneof(partial({ type: orNull(text), value: orNull(text) }, bad), fc.string())
    case 'numMap':
      // `bad` plays no part here. The six named keys serve `cropInset` and `sliderRange` alike,
      // and naming them makes real key names common, which the random keys of `anyJson` would
      // rarely hit.
      return fc.oneof(
        fc.record({ min: anyJson, max: anyJson, left: anyJson, right: anyJson, top: anyJson, bottom: anyJson }, { requiredKeys: [] }),
        anyJson,
      ) // prettier-ignore
  }
}

/** A button object: every key optional; with `bad`, any key may hold any JSON value. */
export const buttonJson = (bad: boolean) =>
  partial(
    Object.fromEntries(Object.entries(BUTTON_KINDS).map(([k, kind]) => [k, kindArb(kind, bad)])),
    bad,
  )

/**
 * For example, `pairOf('x', 'y', false)` can give `{ x: 3, y: null }`, `{ y: 2 }` or `{}`: both
 * keys are optional and nullable.
 */
const pairOf = (a: string, b: string, bad: boolean) =>
  partial({ [a]: orNull(jsonNumber), [b]: orNull(jsonNumber) }, bad)

/**
 * With `bad` true the button is mixed twice: its own keys inside `buttonJson`, then the whole
 * button here, which may be replaced by any JSON value. Only `id` is certain to be present in
 * well-typed data.
 */
export const placementJson = (bad: boolean) =>
  partial(
    { id: text, button: buttonJson(bad), position: pairOf('x', 'y', bad), size: pairOf('width', 'height', bad) },
    bad,
    ['id'],
  ) // prettier-ignore

export const pageJson = (bad: boolean) =>
  partial(
    {
      id: text,
      name: text,
      profileId: text,
      buttons: fc.array(mix(placementJson(bad), bad), { maxLength: 4 }),
      aspectRatio: orNull(fc.constantFrom('horizontal', 'vertical', 'square')),
      lockOrientation: orNull(fc.boolean()),
      color: orNull(text),
      background: kindArb('background', bad),
      layout: partial({ rows: orNull(jsonNumber), columns: orNull(jsonNumber) }, bad),
      unpinnedButtonIds: fc.array(mix(text, bad), { maxLength: 3 }),
      pinnedOverrides: fc.dictionary(
        text,
        mix(partial({ button: buttonJson(bad), position: pairOf('x', 'y', bad), size: pairOf('width', 'height', bad) }, bad), bad),
        { maxKeys: 3 },
      ),
      imageBlur: orNull(jsonNumber),
      innerShadow: orNull(fc.boolean()),
      innerShadowColor: orNull(text),
      innerShadowBlur: orNull(jsonNumber),
      innerShadowSpread: orNull(jsonNumber),
    },
    bad,
    ['id', 'name', 'profileId'],
  ) // prettier-ignore

export const pinnedEntryJson = (bad: boolean) =>
  fc.oneof(
    text,
    partial(
      { buttonId: text, sourcePageId: orNull(text), sourcePlacementSize: pairOf('width', 'height', bad), sourcePlacementPosition: pairOf('x', 'y', bad) },
      bad,
      ['buttonId'],
    ),
  ) // prettier-ignore

export const pageGroupJson = (bad: boolean) =>
  partial(
    { id: text, name: text, color: orNull(text), pageIds: fc.array(mix(text, bad), { maxLength: 3 }) },
    bad,
    ['id', 'name'],
  ) // prettier-ignore

export const profileJson = (bad: boolean) =>
  partial(
    {
      id: text,
      name: text,
      description: orNull(text),
      pageCount: orNull(jsonNumber),
      sortOrder: orNull(fc.integer()),
      pinnedButtons: fc.array(mix(pinnedEntryJson(bad), bad), { maxLength: 4 }),
      pageGroups: fc.array(mix(pageGroupJson(bad), bad), { maxLength: 3 }),
    },
    bad,
    ['id', 'name'],
  )

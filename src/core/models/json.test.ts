/*
 * Pins what the JSON readers return for good, absent, null and mistyped members, and which of them
 * throw. Table rows wrap their call in a closure, so the reader runs inside its own test and an
 * unexpected throw fails that row alone. Value rows compare the result, while failure rows compare
 * the message text. Inputs are literals, so no state passes from one test to another.
 */
import {
  asObject,
  asObjectList,
  bool,
  checkKind,
  fitsKind,
  int,
  integral,
  list,
  objectOr,
  peekBool,
  peekInt,
  peekNumber,
  peekString,
  raw,
  readInt,
  readString,
  real,
  RecordError,
  requireObject,
  strictList,
  string,
  textOf,
} from './json'

describe('json reading rules', () => {
  // The -3.7 row tells truncation from flooring, which would give -4. `toBe` compares with
  // `Object.is`, so the -0.5 row also fails if the -0 from `Math.trunc` is not folded into 0.
  it.each([
    [12.9, 12],
    [-0.5, 0],
    [-3.7, -3],
    [null, undefined],
  ])('readInt(%p) gives %p', (value, expected) => {
    expect(readInt({ n: value }, 'n')).toBe(expected)
  })

  it('throws RecordError for a scalar of the wrong type', () => {
    expect(() => readString({ s: 5 }, 's')).toThrow(RecordError)
  })

  // A numeric string is not parsed: '4' fails even though it reads as a number, and 1 does not
  // stand in for true.
  it('checkKind throws RecordError for a validated key of the wrong type', () => {
    expect(() => checkKind({ rows: '4' }, 'rows', 'number')).toThrow(
      '"rows" must be a number, got string',
    )
    expect(() => checkKind({ on: 1 }, 'on', 'boolean')).toThrow(RecordError)
  })

  it('coerces objects and lists', () => {
    expect(asObject([1])).toEqual({})
    expect(asObjectList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(asObjectList({ a: 1 })).toEqual([])
  })
})

describe('typed readers', () => {
  // Rows about -0 run `Object.is` themselves and expect true. `checkKind` returns nothing, so
  // undefined there means only that it did not throw.
  it.each<[string, () => unknown, unknown]>([
    ['int truncates a fallback too', () => int({}, 'n', 2.9), 2],
    ['int folds -0', () => Object.is(int({ n: -0.2 }, 'n'), 0), true],
    ['real keeps fractions', () => real({ n: 2.25 }, 'n', 0), 2.25],
    ['raw keeps the number', () => raw({ n: 6.5 }, 'n'), 6.5],
    ['integral accepts an integer', () => integral({ n: 2 }, 'n'), 2],
    ['integral passes null through', () => integral({ n: null }, 'n'), undefined],
    ['strictList reads null as empty', () => strictList({ l: null }, 'l'), []],
    ['list reads an object as empty', () => list({ l: { a: 1 } }, 'l'), []],
    ['objectOr copies', () => objectOr({ o: { a: 1 } }, 'o'), { a: 1 }],
    ['objectOr falls back for a list', () => objectOr({ o: [1] }, 'o', {}), {}],
    ['peekNumber ignores a string', () => peekNumber({ n: '1' }, 'n'), undefined],
    ['peekString ignores a number', () => peekString({ s: 1 }, 's'), undefined],
    ['peekInt truncates and folds -0', () => Object.is(peekInt({ n: -0.7 }, 'n'), 0), true],
    ['peekInt ignores a string', () => peekInt({ n: '3' }, 'n'), undefined],
    ['peekBool ignores a number', () => peekBool({ b: 1 }, 'b'), undefined],
    ['peekBool keeps false', () => peekBool({ b: false }, 'b'), false],
    ['fitsKind passes an absent key', () => fitsKind({}, 'k', 'string'), true],
    ['fitsKind passes null', () => fitsKind({ k: null }, 'k', 'boolean'), true],
    ['fitsKind passes the kind', () => fitsKind({ k: 2 }, 'k', 'number'), true],
    ['fitsKind fails another kind', () => fitsKind({ k: 'true' }, 'k', 'boolean'), false],
    ['fitsKind fails an object for text', () => fitsKind({ k: {} }, 'k', 'string'), false],
    ['checkKind passes absent and the kind', () => checkKind({ a: 1 }, 'a', 'number'), undefined],
    ['textOf writes JSON text', () => textOf({ a: [1, 'x'] }), '{"a":[1,"x"]}'],
    ['textOf survives undefined', () => textOf(undefined), 'undefined'],
  ])('%s', (_, run, expected) => {
    expect(run()).toStrictEqual(expected)
  })

  it.each<[string, () => unknown, string]>([
    [
      'integral rejects a fraction',
      () => integral({ n: 1.5 }, 'n'),
      '"n" must be an integer, got 1.5',
    ],
    [
      'strictList rejects an object',
      () => strictList({ l: {} }, 'l'),
      '"l" must be a list, got object',
    ],
    [
      'bool rejects a number',
      () => bool({ b: 1 }, 'b', false),
      '"b" must be a boolean, got number',
    ],
    ['string rejects a list', () => string({ s: [] }, 's', ''), '"s" must be a string, got array'],
    ['requireObject rejects null', () => requireObject(null, 'Thing'), 'Thing must be an object'],
  ])('%s', (_, run, message) => {
    // Passing an error object compares the whole message, where a plain string would also accept a
    // substring.
    expect(run).toThrow(new RecordError(message))
  })
})

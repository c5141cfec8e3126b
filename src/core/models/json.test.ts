import { asObject, asObjectList, readInt, readString, RecordError } from './json'

describe('json reading rules', () => {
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

  it('coerces objects and lists', () => {
    expect(asObject([1])).toEqual({})
    expect(asObjectList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }])
    expect(asObjectList({ a: 1 })).toEqual([])
  })
})

/*
 * Pins exact 32-bit ARGB results for colour strings of several lengths, then checks the helpers
 * that replace or scale alpha and convert to unit floats and CSS text. Most parse cases pass a
 * fallback of 0xff123456, which differs from the default, so a fallback result shows which value
 * was used.
 */
import { argbToCss, argbToUnitRgba, parseColor, scaleAlpha, withAlpha } from './color'

describe('parseColor', () => {
  it.each([
    ['#FF0000', 0xffff0000],
    ['ff0000', 0xffff0000],
    ['#3f3f46', 0xff3f3f46],
    // eight digits: alpha last
    ['#FF000080', 0x80ff0000],
    ['12345678', 0x78123456],
    ['#00000000', 0x00000000],
    // other lengths: "FF" in front, low 32 bits
    ['#FFF', 0x000fffff],
    ['1234567', 0xf1234567],
    ['#123456789', 0x23456789],
    ['ABCDEF0123456789ABCDEF', 0x89abcdef],
  ])('reads %j', (text, expected) => {
    expect(parseColor(text, 0xff123456)).toBe(expected)
  })

  // Only one "#" is dropped, so "##FFFFFF" still holds a non-hex character, and spaces are not
  // trimmed.
  it.each([
    [undefined],
    [null],
    ['red'],
    ['#GG0000'],
    ['#12345G78'],
    [' #FFFFFF'],
    ['#FFFFFF '],
    ['##FFFFFF'],
  ])('falls back for %j', (text) => {
    expect(parseColor(text, 0xff123456)).toBe(0xff123456)
  })

  it('falls back to the default tile colour 0xFF3F3F46', () => {
    expect(parseColor(undefined)).toBe(0xff3f3f46)
    expect(parseColor('nope')).toBe(0xff3f3f46)
  })

  it('reads a bare "#" as "FF" (transparent blue), not as the fallback', () => {
    expect(parseColor('#', 0xff123456)).toBe(0x000000ff)
  })
})

describe('colour helpers', () => {
  // Alpha 0.5 becomes round(127.5) = 128, or 0x80; scaling 0x80 by 0.5 gives 64, or 0x40.
  it('replaces and scales alpha, clamping to 0..1', () => {
    expect(withAlpha(0xffff0000, 0.5)).toBe(0x80ff0000)
    expect(withAlpha(0x00abcdef, 2)).toBe(0xffabcdef)
    expect(withAlpha(0xffabcdef, -1)).toBe(0x00abcdef)
    expect(scaleAlpha(0x80ff0000, 0.5)).toBe(0x40ff0000)
  })

  it('converts ARGB to unit RGBA and CSS', () => {
    expect(argbToUnitRgba(0x80ff0033)).toEqual([1, 0, 0.2, 128 / 255])
    expect(argbToCss(0x80ff0033)).toBe('rgba(255, 0, 51, 0.502)')
    expect(argbToCss(0xff3f3f46)).toBe('rgba(63, 63, 70, 1)')
  })
})

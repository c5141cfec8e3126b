/*
 * Checks the two text cuts by resulting length: labels by what their box could show, accessible
 * names by a fixed bound.
 */
import { MAX_ACCESSIBLE_CHARS, accessibleText, visibleLabel } from './textBounds'

describe('visibleLabel', () => {
  // Width 0 still allows one glyph per line: 5 × 1 + 1 = 6. Size 20 fits 100 / 4 = 25, giving 126.
  it.each([
    // 5 lines of 100 / (10 × 0.2) = 50 narrowest glyphs, plus one for the ellipsis.
    ['a label longer than five full lines', 'x'.repeat(5_000_000), 100, 10, 251],
    ['a label that fits', 'Play', 100, 10, 4],
    ['a label in a tile not yet measured', 'x'.repeat(100), 0, 10, 6],
    ['a label at a larger size', 'x'.repeat(1000), 100, 20, 126],
  ])('keeps %s to what can show', (_, text, width, fontSize, length) => {
    const shown = visibleLabel(text, width, fontSize)
    expect(shown.length).toBe(length)
    expect(text.startsWith(shown)).toBe(true)
  })
})

describe('accessibleText', () => {
  it('keeps a short name whole and cuts a huge one to the bound', () => {
    expect(accessibleText('Mute mic')).toBe('Mute mic')
    expect(accessibleText('y'.repeat(10_000))).toBe(`${'y'.repeat(MAX_ACCESSIBLE_CHARS)}…`)
  })
})

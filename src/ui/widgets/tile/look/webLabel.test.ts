/*
 * Pins down the two forms a web label can take: a steady box as wide as the tile's content with a
 * fixed height of lines, or a box shrunk to its text. The first table expects the steady form; the
 * second expects the fallback once a condition for it fails.
 */
import { webLabelPlace } from './webLabel'

const WIDTH = 80

describe('webLabelPlace', () => {
  it.each([
    ['middle', { textAlign: 'center', x: 0, y: 0 }, '50%', '-50%', 'safe center'],
    ['top left', { textAlign: 'left', x: -1, y: -1 }, '0%', '0%', 'start'],
    ['bottom right', { textAlign: 'right', x: 1, y: 1 }, '100%', '-100%', 'safe end'],
  ] as const)(
    'gives a steady %s label the full width and five lines, cut by its box',
    (_, align, top, shift, alignContent) => {
      // The middle row has y 0, so top is (1 + 0) / 2 * 100 = 50% and the shift back is -50%. At
      // the top the shift is negative zero, which prints as 0%.
      expect(webLabelPlace(align, WIDTH, true, 12)).toEqual({
        box: {
          position: 'absolute',
          left: 0,
          top,
          width: WIDTH,
          transform: [{ translateY: shift }],
          overflow: 'clip',
        },
        text: { height: '5lh', alignContent, overflow: 'visible' },
      })
    },
  )

  // Each row breaks exactly one condition of the steady form and keeps the others, so a dropped
  // check fails its own row.
  it.each([
    ['not asked to', { textAlign: 'center', x: 0, y: 0 }, false, 12],
    ['a glyph is wider than the box', { textAlign: 'center', x: 0, y: 0 }, true, WIDTH + 0.5],
    ['the glyphs were not measured', { textAlign: 'center', x: 0, y: 0 }, true, Infinity],
    ['the lines align apart from the box', { textAlign: 'center', x: -0.4, y: 0 }, true, 12],
    ['the box sits between edge and middle', { textAlign: 'left', x: -1, y: 0.5 }, true, 12],
  ] as const)('keeps the box the size of its text where %s', (_, align, steady, glyph) => {
    // For x -0.4 this gives 30, so the box starts at 30% and moves back by 30% of its own width.
    const fx = ((1 + align.x) / 2) * 100
    const fy = ((1 + align.y) / 2) * 100
    expect(webLabelPlace(align, WIDTH, steady, glyph)).toEqual({
      box: {
        position: 'absolute',
        left: `${fx}%`,
        top: `${fy}%`,
        width: 'max-content',
        maxWidth: WIDTH,
        transform: [{ translateX: `${-fx}%` }, { translateY: `${-fy}%` }],
      },
      text: undefined,
    })
  })
})

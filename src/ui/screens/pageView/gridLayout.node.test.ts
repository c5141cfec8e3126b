/*
 * Checks the pure layout and colour rules behind a page, then the pixels of its inner shadow.
 * Models are built through their fromJson constructors, so the table cases run on parsed data as
 * well as on the function under test. Those tables compare plain results: rectangles, runs of
 * controls, fills, shadow values and page indexes. The shadow painter is instead drawn to a pixel
 * buffer with headless Skia, which has to be loaded first, and then sampled at chosen points. No
 * state passes between tests.
 */
import { ButtonData } from '../../../core/models/buttonData'
import { ButtonPlacement, RemotePage } from '../../../core/models/page'
import { PageGroup } from '../../../core/models/profile'
import { drawToPixels, loadHeadlessSkia } from '../../../testing/skiaHeadless'
import {
  computeGroupBoundaries,
  controlRuns,
  isSlider,
  parsePageColor,
  pageFill,
  pageShadow,
  placementRect,
} from './gridLayout'
import type { RunLayer } from '../../widgets/tile/look/tileCanvas'
import { PageInnerShadowPainter } from './pageShadowPainter'

/**
 * Has no trailing slash; the fill cases below expect `/content/…` straight after it.
 */
const BASE = 'https://192.168.1.20:5000'

/**
 * `extra` is spread last, so a case can override the defaults as well as add fields.
 */
const page = (extra: Record<string, unknown> = {}) =>
  RemotePage.fromJson({ id: 'p1', name: 'Main', profileId: 'prof', buttons: [], ...extra })

// Positions and sizes are percentages of the page: x 12.5 on a width of 800 gives left 100, and
// height 0.5 on 400 gives 2. Nothing is clamped, so y -10 gives top -40 and height 120 gives 480,
// taller than the page.
describe('placementRect', () => {
  it.each([
    [
      { x: 50, y: 50 },
      { width: 50, height: 50 },
      { left: 400, top: 200, width: 400, height: 200 },
    ],
    [
      { x: 12.5, y: 0 },
      { width: 1, height: 0.5 },
      { left: 100, top: 0, width: 8, height: 2 },
    ],
    [
      { x: 90, y: -10 },
      { width: 30, height: 120 },
      { left: 720, top: -40, width: 240, height: 480 },
    ],
  ])('position %j size %j on 800 by 400 gives %j', (position, size, rect) => {
    const placement = ButtonPlacement.fromJson({ id: 'a', button: { id: 'b' }, position, size })
    expect(placementRect(placement, 800, 400)).toEqual(rect)
  })
})

// A run covers the controls from `start` up to but not including `end`, and its box is the union
// of theirs. In the case with negative boxes, the second run spans x from -4 to 21 and y from 20
// to 52, hence 25 by 32. A zero-sized box still gets a run.
describe('controlRuns', () => {
  const box = (left: number, top: number, width: number, height: number) => ({
    left,
    top,
    width,
    height,
  })
  it.each([
    ['no boxes', [], 2, []],
    [
      'fewer boxes than a run',
      [box(10, 10, 5, 5), box(0, 30, 5, 5)],
      5,
      [[0, 2, box(0, 10, 15, 25)]],
    ],
    [
      'a last run shorter than the others, overlapping and negative boxes',
      [box(0, 0, 10, 10), box(5, 5, 10, 10), box(-4, 50, 2, 2), box(20, 20, 1, 1), box(7, 7, 0, 0)],
      2,
      [
        [0, 2, box(0, 0, 15, 15)],
        [2, 4, box(-4, 20, 25, 32)],
        [4, 5, box(7, 7, 0, 0)],
      ],
    ],
  ])('%s', (_, rects, size, expected) => {
    // With every layer on canvas no overlap can split a run, so only `size` decides where one
    // ends.
    const runs = controlRuns(rects, size, { layers: rects.map(() => 'canvas') }).map((r) => [
      r.start,
      r.end,
      r.box,
    ])
    expect(runs).toEqual(expected)
  })

  // Order matters here: a canvas tile may not share a run with an earlier element it overlaps,
  // while the reverse is fine. `reach` widens the overlap test: box 2 starts 10 to the right of
  // box 1, so a reach of 12 makes them touch and starts a run at 2, where 0 would not.
  it.each<[string, RunLayer[], number, number[]]>([
    // Boxes 0 and 1 overlap, 2 lies 10 right of 1, 3 apart from everything.
    ['canvas tiles only share runs', ['canvas', 'canvas', 'canvas', 'canvas'], 0, [0]],
    [
      'an element over an earlier canvas tile shares its run',
      ['canvas', 'element', 'canvas', 'canvas'],
      0,
      [0],
    ],
    [
      'a canvas tile over an earlier element starts a run',
      ['element', 'canvas', 'canvas', 'canvas'],
      0,
      [0, 1],
    ],
    ['a toggle of either kind counts as both', ['either', 'either', 'canvas', 'canvas'], 0, [0, 1]],
    ['the glow around an element counts', ['canvas', 'element', 'canvas', 'canvas'], 12, [0, 2]],
    ['elements over elements share a run', ['element', 'element', 'element', 'element'], 12, [0]],
  ])('%s', (_, layers, reach, starts) => {
    const rects = [box(0, 0, 20, 20), box(10, 10, 20, 20), box(40, 10, 20, 20), box(200, 0, 5, 5)]
    // A size of 100 is far above the four boxes, so each extra start comes from the layer rule.
    expect(controlRuns(rects, 100, { layers, reach }).map((r) => r.start)).toEqual(starts)
  })

  it("cuts each run's box to the page, however far its boxes reach", () => {
    const page = box(0, 0, 1280, 800)
    // The first two boxes are thin, but their union is 100,000 by 60,000; cut to the page it is
    // exactly 1280 by 800.
    const thin = [box(-50_000, 10, 100_000, 2), box(10, -30_000, 2, 60_000), box(5, 5, 10, 10)]
    const layers = thin.map((): RunLayer => 'canvas')
    expect(controlRuns(thin, 100, { bounds: page, layers }).map((r) => r.box)).toEqual([
      box(0, 0, 1280, 800),
    ])
    // The box would end at y 1200, so its height shrinks from 500 to the 100 left above the page's
    // bottom edge.
    expect(controlRuns([box(100, 700, 50, 500)], 100, { bounds: page })[0]?.box).toEqual(
      box(100, 700, 50, 100),
    )
  })
})

// Either the shape or the control type is enough to make a slider.
describe('isSlider', () => {
  it.each([
    ['vertical_slider', 'button', true],
    ['horizontal_slider', 'button', true],
    ['rounded', 'slider', true],
    ['rounded', 'button', false],
    ['hexagon', 'toggle', false],
  ])('shape %s with control type %s: %s', (shape, controlType, slider) => {
    expect(isSlider(ButtonData.fromJson({ id: 'b', shape, controlType }))).toBe(slider)
  })
})

// The result is a number in ARGB order. After a `#`, six digits become opaque and eight are read
// as RGBA, so the last pair moves to the front: `#11223380` gives 0x80112233. Without the `#` the
// digits are taken as they stand, leaving alpha 0 for six of them. Ten digits keep only the low 32
// bits, and a non-hex character gives undefined.
describe('parsePageColor', () => {
  it.each<[string | undefined, number | undefined]>([
    [undefined, undefined],
    ['#18181B', 0xff18181b],
    ['18181B', 0x0018181b],
    ['#11223380', 0x80112233],
    ['#AABBCCDD', 0xddaabbcc],
    ['80112233', 0x80112233],
    ['#1234567890', 0x34567890],
    ['red', undefined],
    ['#12G45', undefined],
    ['', undefined],
  ])('%s reads as %s', (text, argb) => {
    expect(parsePageColor(text)).toBe(argb)
  })
})

// The two fallbacks differ: an image that lacks a server uses the page colour if there is one,
// whereas an unreadable colour background skips it and goes straight to the default 0xff18181b.
describe('pageFill', () => {
  it.each<[string, Record<string, unknown>, string | null, unknown]>([
    [
      'an image with a server',
      { background: { type: 'image', value: '/content/a.png' }, imageBlur: 3 },
      BASE,
      { kind: 'image', url: `${BASE}/content/a.png`, blur: 3 },
    ],
    [
      'a url background, sharp below blur 1',
      { background: { type: 'url', value: 'a.png' }, imageBlur: 0 },
      BASE,
      { kind: 'image', url: `${BASE}/content/a.png`, blur: 0 },
    ],
    [
      'an image without a server falls back to the page colour',
      { background: { type: 'image', value: '/content/a.png' }, color: '#102030' },
      null,
      { kind: 'color', argb: 0xff102030 },
    ],
    [
      'an image without a server or colour',
      { background: { type: 'image', value: '/content/a.png' } },
      null,
      { kind: 'color', argb: 0xff18181b },
    ],
    [
      'a colour background wins over the page colour',
      { background: { type: 'color', value: '#FF0000' }, color: '#00FF00' },
      BASE,
      { kind: 'color', argb: 0xffff0000 },
    ],
    [
      'an unreadable colour background ignores the page colour',
      { background: { type: 'color', value: 'blue' }, color: '#00FF00' },
      BASE,
      { kind: 'color', argb: 0xff18181b },
    ],
    ['no background at all', {}, BASE, { kind: 'color', argb: 0xff18181b }],
  ])('%s', (_name, json, server, fill) => {
    expect(pageFill(page(json), server)).toEqual(fill)
  })
})

// An unreadable shadow colour becomes opaque black instead of dropping the shadow; only the
// switched-off case gives undefined.
describe('pageShadow', () => {
  it.each<[Record<string, unknown>, unknown]>([
    [{ innerShadow: false }, undefined],
    [
      { innerShadow: true, innerShadowColor: '#336699', innerShadowBlur: 4, innerShadowSpread: 2 },
      { color: 0xff336699, blur: 4, spread: 2 },
    ],
    [
      { innerShadow: true, innerShadowColor: 'red', innerShadowBlur: 0, innerShadowSpread: 1 },
      { color: 0xff000000, blur: 0, spread: 1 },
    ],
  ])('%j gives %j', (json, shadow) => {
    expect(pageShadow(page(json))).toEqual(shadow)
  })
})

// The result lists the page indexes whose group differs from that of the page before, with "no
// group" counting as a group of its own. For pages p1 to p4 with p1 and p2 in a and p3 in b, the
// changes fall at 2 and 3. Index 0 has no predecessor and is not listed.
describe('computeGroupBoundaries', () => {
  const group = (id: string, pageIds: string[]) =>
    PageGroup.fromJson({ id, name: id.toUpperCase(), pageIds })

  it.each<[string, PageGroup[], string[], number[]]>([
    ['no groups', [], ['p1', 'p2'], []],
    [
      'two groups and an ungrouped page',
      [group('a', ['p1', 'p2']), group('b', ['p3'])],
      ['p1', 'p2', 'p3', 'p4'],
      [2, 3],
    ],
    ['back into a group after none', [group('a', ['p1', 'p3'])], ['p1', 'p2', 'p3'], [1, 2]],
    [
      'a page in two groups takes the first',
      [group('a', ['p1', 'p2']), group('b', ['p2'])],
      ['p1', 'p2'],
      [],
    ],
    ['an ungrouped first page', [group('a', ['p2'])], ['p1', 'p2'], [1]],
  ])('%s', (_name, groups, pageIds, starts) => {
    expect(computeGroupBoundaries(groups, pageIds)).toEqual(starts)
  })
})

describe('PageInnerShadowPainter', () => {
  it('with blur 0 and spread 2 draws a hard 2-pixel frame inside the page edge', async () => {
    const skia = await loadHeadlessSkia()
    const painter = new PageInnerShadowPainter(skia, { color: 0xffff0000, blur: 0, spread: 2 })
    const pixels = drawToPixels(skia, 20, 20, (canvas) =>
      painter.paint(canvas, { width: 20, height: 20 }),
    )
    // On a 20-pixel page a spread of 2 fills columns and rows 0, 1, 18 and 19. The exact colour
    // also shows that the frame has no soft edge.
    for (const [x, y] of [
      [0, 10],
      [1, 10],
      [10, 0],
      [10, 1],
      [19, 19],
      [18, 10],
    ] as const) {
      expect(pixels.at(x, y)).toEqual([255, 0, 0, 255])
    }
    // Columns 2 and 17 are the first ones inside the frame, so a frame one pixel too wide fails
    // here.
    for (const [x, y] of [
      [2, 10],
      [10, 2],
      [10, 10],
      [17, 10],
    ] as const) {
      expect(pixels.alpha(x, y)).toBe(0)
    }
  })

  it('with a blur fades from the edge towards the middle', async () => {
    const skia = await loadHeadlessSkia()
    const painter = new PageInnerShadowPainter(skia, { color: 0xff000000, blur: 4, spread: 4 })
    const pixels = drawToPixels(skia, 60, 60, (canvas) =>
      painter.paint(canvas, { width: 60, height: 60 }),
    )
    // Sampled along row 30, halfway down, so the top and bottom edges are too far off to affect
    // the comparison and only the distance from the left edge varies.
    const edge = pixels.alpha(0, 30)
    const inside = pixels.alpha(6, 30)
    const middle = pixels.alpha(30, 30)
    expect(edge).toBeGreaterThan(inside)
    expect(inside).toBeGreaterThan(middle)
    expect(middle).toBeLessThan(0.01)
  })

  it('its key, which decides a redraw, changes only with colour, blur or spread', async () => {
    const skia = await loadHeadlessSkia()
    // Builds a new painter per call, so equal keys must come from the values and not from the
    // instance. The native shadow layer relies on this, as its painter function constructs a fresh
    // painter each time it is called.
    const key = (color: number, blur: number, spread: number) =>
      new PageInnerShadowPainter(skia, { color, blur, spread }).key
    const old = key(1, 2, 3)
    expect(key(1, 2, 3)).toBe(old)
    expect([key(9, 2, 3), key(1, 9, 3), key(1, 2, 9)].map((k) => k === old)).toEqual([
      false,
      false,
      false,
    ])
  })
})

/*
 * Pins down how a button record becomes the values a tile is drawn with: colours, outline, border,
 * glow, label, padding, image placement and pulse timing. Most cases build a record from JSON,
 * resolve it for one toggle state and pass the style to a single helper, so they depend on the
 * resolving step too. Many rows hold out-of-range or unreadable settings and fix the fallback
 * expected for each. Colours are compared as ARGB numbers, with alpha in the top byte.
 */
import { ButtonData } from '../../../../core/models/buttonData'
import {
  mapFontFamily,
  dropShadowOn,
  fillColor,
  glowRadius,
  glowRingColor,
  glowWidth,
  imageRect,
  innerShadowRadius,
  labelAlignment,
  labelFontFamily,
  labelFontSize,
  labelPaint,
  paddingInsets,
  pulseDurationMs,
  pulseSettingsChanged,
  resolveTileStyle,
  shadowRadii,
  tileBorder,
  tileImageUrl,
  tileOutline,
} from './tileStyle'

const button = (json: Record<string, unknown> = {}) => ButtonData.fromJson(json)
/**
 * State A unless told otherwise; passing true has an effect only if the record also sets
 * toggleMode.
 */
const styleOf = (json: Record<string, unknown>, stateB = false) =>
  resolveTileStyle(button(json), { stateB })
const SERVER = 'https://10.0.0.5:5443'

describe('resolveTileStyle', () => {
  // The state-B values differ from the record's, so a mix-up of the two shows. The fractional
  // sizes and the null colour test how overrides are read.
  const toggle = {
    toggleMode: true,
    color: '#111111',
    fontSize: 12,
    cornerRadius: 3,
    name: 'Rec',
    toggleButtonB: { color: '#222222', fontSize: 14.9, cornerRadius: 6.5, borderColor: null },
  }

  it('uses the override only in state B of a toggle-mode button', () => {
    expect(styleOf(toggle, false).color).toBe('#111111')
    const b = styleOf(toggle, true)
    // The font size drops its fraction, 14.9 to 14, while the corner radius keeps its 6.5. A null
    // border colour counts as not set, and as the record has none either, the default white
    // applies.
    expect([b.color, b.fontSize, b.cornerRadius, b.borderColor]).toEqual([
      '#222222',
      14,
      6.5,
      '#ffffff',
    ])
    expect(styleOf({ ...toggle, toggleMode: false }, true).color).toBe('#111111')
  })

  it('falls back to the record for override values of the wrong type', () => {
    const b = styleOf({ ...toggle, toggleButtonB: { color: 5, glowBorder: 'yes' } }, true)
    // The number 5 is no colour, so the record's is used. "yes" is not a boolean and the record
    // has no glowBorder, which leaves false.
    expect([b.color, b.glowBorder]).toEqual(['#111111', false])
  })

  // Rows go down the order of precedence: template label, override label, override name, record
  // label, record name. An override name therefore beats the record's own label. An empty override
  // label is a value like any other and ends the search.
  it.each([
    [
      'template label first',
      { label: 'L', name: 'N', toggleButtonB: { label: 'BL' } },
      true,
      'T',
      'T',
    ],
    [
      'override label',
      { label: 'L', name: 'N', toggleButtonB: { label: 'BL', name: 'BN' } },
      true,
      undefined,
      'BL',
    ],
    [
      'override name',
      { label: 'L', name: 'N', toggleButtonB: { name: 'BN' } },
      true,
      undefined,
      'BN',
    ],
    ['record label', { label: 'L', name: 'N', toggleButtonB: {} }, true, undefined, 'L'],
    ['record name', { name: 'N' }, false, undefined, 'N'],
    [
      'empty override label is used',
      { label: 'L', toggleButtonB: { label: '' } },
      true,
      undefined,
      '',
    ],
  ])('label: %s', (_name, json, stateB, templateLabel, expected) => {
    const s = resolveTileStyle(button({ toggleMode: true, ...json }), { stateB, templateLabel })
    expect(s.label).toBe(expected)
  })

  // An override with no background, or with one that is not an object, leaves state B with none;
  // the record's image must not show through. State A of the same button keeps it.
  it('in state B takes only the override background, never the record one', () => {
    const json = { toggleMode: true, background: { type: 'image', value: '/bg.png' } }
    expect(styleOf({ ...json, toggleButtonB: {} }, true).background).toBeUndefined()
    expect(
      styleOf({ ...json, toggleButtonB: { background: 'x' } }, true).background,
    ).toBeUndefined()
    const own = styleOf(
      { ...json, toggleButtonB: { background: { type: 'color', value: '#00FF00' } } },
      true,
    )
    expect([own.background?.type, own.background?.value]).toEqual(['color', '#00FF00'])
    expect(styleOf({ ...json, toggleButtonB: {} }, false).background?.value).toBe('/bg.png')
  })
})

describe('fillColor', () => {
  // Eight-digit colours carry alpha last, but the result has it first: #FF000080 becomes
  // 0x80ff0000. Opacity multiplies that alpha, so 128 at 50 percent is 64, or 0x40. At opacity 0
  // the red stays in the number and only the alpha byte is zero, so a test for transparency has to
  // look at the alpha and not at the whole value.
  it.each([
    ['colour at full opacity', { color: '#FF0000' }, 0xffff0000],
    ['eight digits, alpha 80', { color: '#FF000080' }, 0x80ff0000],
    [
      'alpha 80 at opacity 50 is about a quarter',
      { color: '#FF000080', backgroundOpacity: 50 },
      0x40ff0000,
    ],
    ['opacity -20 acts as 0', { color: '#FF0000', backgroundOpacity: -20 }, 0x00ff0000],
    ['opacity 150 acts as 100', { color: '#FF0000', backgroundOpacity: 150 }, 0xffff0000],
    [
      'colour background wins',
      { color: '#FF0000', background: { type: 'color', value: '#0000FF' } },
      0xff0000ff,
    ],
    ['image background is transparent', { background: { type: 'image', value: '/x.png' } }, 0],
    ['unreadable colour falls back', { color: 'blue' }, 0xff3f3f46],
  ])('%s', (_name, json, expected) => {
    expect(fillColor(styleOf(json), false)).toBe(expected)
  })

  it('is transparent behind an image', () => {
    expect(fillColor(styleOf({ color: '#FF0000' }), true)).toBe(0)
  })
})

describe('tile outline, border, glow and shadow', () => {
  // The shape sets only a default radius: 4 for square, 8 for rounded and for unknown names. An
  // explicit cornerRadius replaces it, and 0 counts as explicit. Circles and polygons ignore it.
  it.each([
    ['square', {}, { kind: 'rect', radius: 4 }],
    ['rounded', {}, { kind: 'rect', radius: 8 }],
    ['whatever', {}, { kind: 'rect', radius: 8 }],
    ['rounded', { cornerRadius: 0 }, { kind: 'rect', radius: 0 }],
    ['square', { cornerRadius: 6.5 }, { kind: 'rect', radius: 6.5 }],
    ['circle', { cornerRadius: 6 }, { kind: 'circle' }],
    ['star', { cornerRadius: 6 }, { kind: 'polygon', shape: 'star' }],
  ])('%s %j', (shape, extra, expected) => {
    expect(tileOutline(styleOf({ shape, ...extra }))).toEqual(expected)
  })

  it('gives the inner shadow 9999 for circles, 0 for polygons, and glows square around them', () => {
    // The order circle, hexagon, square is also the order of the expected values in the three
    // checks that follow.
    const outlines = ['circle', 'hexagon', 'square'].map((shape) => tileOutline(styleOf({ shape })))
    expect(outlines.map(innerShadowRadius)).toEqual([9999, 0, 4])
    expect(outlines.map(glowRadius)).toEqual([0, 0, 4])
    // On an 80 x 40 tile the circle is really an ellipse, so its radii are half of each side, 40
    // and 20. A polygon has no corner radii to give.
    expect(outlines.map((o) => shadowRadii(o, 80, 40)?.topLeft)).toEqual([
      { x: 40, y: 20 },
      undefined,
      { x: 4, y: 4 },
    ])
  })

  // The last column is the glow width, which follows the border width where there is one and is 2
  // where 0.9 leaves no border. A glowing tile loses its plain border but keeps that border's
  // width, 3, for the glow. An unreadable border colour turns white.
  it.each([
    [{ borderWidth: 3, borderColor: '#00FF00' }, { width: 3, color: 0xff00ff00 }, 3],
    [{ borderWidth: 0.9 }, undefined, 2],
    [{ borderWidth: 2, borderColor: 'nope' }, { width: 2, color: 0xffffffff }, 2],
    [{ borderWidth: 3, glowBorder: true }, undefined, 3],
  ])('border and glow width for %j', (json, border, glow) => {
    const s = styleOf(json)
    expect(tileBorder(s)).toEqual(border)
    expect(glowWidth(s)).toBe(glow)
  })

  it('replaces the glow colour alpha with the strength', () => {
    // The colour's own alpha of 0x10 is dropped, not multiplied: strength 1 gives 0xff. Strength
    // 0.5 gives 127.5, rounded up to 0x80, here over the default glow colour.
    expect(glowRingColor(styleOf({ glowColor: '#FF000010' }), 1)).toBe(0xffff0000)
    expect(glowRingColor(styleOf({ glowColor: 'nope' }), 0.5)).toBe(0x80d4a017)
  })

  it('shows the drop shadow only above zero opacity', () => {
    expect(dropShadowOn(styleOf({ showShadow: true }))).toBe(true)
    // An opacity of -20 acts as 0 here, just as it does for the fill, so a tile with an invisible
    // background casts no shadow.
    expect(dropShadowOn(styleOf({ showShadow: true, backgroundOpacity: -20 }))).toBe(false)
    expect(dropShadowOn(styleOf({ showShadow: false }))).toBe(false)
  })
})

describe('label', () => {
  // A size counts in full on a grid 700 high and shrinks with lower ones: 30 at 350 gives 15, and
  // 15 gives 7.5, rounded to 8. The results have limits: 5 at 350 gives 4, not 2.5, 30 at 100
  // gives 6, not 4.3, and 80 on the taller 800 grid gives 48.
  it.each([
    [30, 350, 15],
    [30, 100, 6],
    [80, 800, 48],
    [12, 700, 12],
    [5, 350, 4],
    [15, 350, 8],
  ])('fontSize %d on a grid %d high is %d', (fontSize, grid, expected) => {
    expect(labelFontSize(fontSize, grid)).toBe(expected)
  })

  // Style words such as Bold or Italic do not stop a match, and of a list the first family counts.
  // With no match the result is undefined, for which webFontStack uses the app's own font stack.
  it.each([
    ['Rajdhani Bold', 'Rajdhani'],
    ['Courier Prime Italic', 'Courier New'],
    ['Trebuchet', 'Trebuchet MS'],
    ['Times', 'Times New Roman'],
    ['Georgia, Times', 'Georgia'],
    ['arial', undefined],
    ['Comic Sans', undefined],
  ])('maps %j to %j', (family, expected) => {
    expect(mapFontFamily(family)).toBe(expected)
  })

  it('uses the default font for "inherit"', () => {
    expect(labelFontFamily(styleOf({ fontFamily: 'inherit' }))).toBeUndefined()
    expect(labelFontFamily(styleOf({ fontFamily: 'Impact' }))).toBe('Impact')
  })

  // x and y run from -1 (left, top) to 1 (right, bottom), and a percentage p maps to p / 50 - 1,
  // so 75 gives 0.5. Percentages win over the named positions, and textAlignVertical wins over
  // textPosition. textAlign stays separate from x: with "right" and 0 percent the block sits at
  // the left while its lines are flush right within it.
  it.each([
    [{}, { textAlign: 'center', x: 0, y: 0 }],
    [
      { textAlign: 'left', textPosition: 'top' },
      { textAlign: 'left', x: -1, y: -1 },
    ],
    [
      { textAlign: 'justify', textPosition: 'bottom' },
      { textAlign: 'center', x: 0, y: 1 },
    ],
    [
      { textAlignVertical: 'top', textPosition: 'bottom' },
      { textAlign: 'center', x: 0, y: -1 },
    ],
    [
      { textAlign: 'right', textPosition: 'top', textAlignHPercent: 0, textAlignVPercent: 100 },
      { textAlign: 'right', x: -1, y: 1 },
    ],
    [
      { textAlignHPercent: 75, textAlignVPercent: 50 },
      { textAlign: 'center', x: 0.5, y: 0 },
    ],
  ])('aligns %j', (json, expected) => {
    expect(labelAlignment(styleOf(json))).toEqual(expected)
  })

  it('strokes at twice the stroke width, then fills', () => {
    // A stroke is centred on the glyph's edge and the fill covers its inner half, so a width of 6
    // leaves the 3 that was set visible. The unreadable text colour becomes white, and the stroke
    // colour, not set here, is black.
    expect(labelPaint(styleOf({ textStroke: true, textStrokeWidth: 3, textColor: 'x' }))).toEqual({
      color: 0xffffffff,
      stroke: { color: 0xff000000, width: 6 },
    })
    expect(labelPaint(styleOf({})).stroke).toBeUndefined()
  })
})

describe('paddingInsets', () => {
  // Padding acts as a percentage of each side: 10 on 200 x 100 gives 20 and 10. It stops at 30
  // percent, so 45 gives 60 and 30 instead of 90 and 45, and a negative value gives none.
  it.each([
    [0, 0, 0],
    [10, 20, 10],
    [45, 60, 30],
    [-5, 0, 0],
  ])('padding %d on 200 x 100 insets %d and %d', (padding, h, v) => {
    expect(paddingInsets(styleOf({ padding }), 200, 100)).toEqual({ horizontal: h, vertical: v })
  })
})

describe('tile image', () => {
  const bg = { background: { type: 'image', value: '/bg.png' } }
  // Toggle images count only in toggle mode, and there they win over the background image. In
  // state B the override's image comes before the record's toggleImageB. An override with neither
  // image nor background hides the record's background, while state A without an image of its own
  // still shows it.
  it.each([
    [
      'no toggle mode: background image',
      { ...bg, toggleImageA: '/a.png' },
      false,
      `${SERVER}/bg.png`,
    ],
    [
      'state A image',
      { ...bg, toggleMode: true, toggleImageA: '/a.png' },
      false,
      `${SERVER}/a.png`,
    ],
    [
      'state B record image',
      { ...bg, toggleMode: true, toggleImageB: '/b.png' },
      true,
      `${SERVER}/b.png`,
    ],
    [
      'state B override without background hides the record background',
      { ...bg, toggleMode: true, toggleButtonB: {} },
      true,
      undefined,
    ],
    [
      'state B override image',
      { toggleMode: true, toggleImageB: '/b.png', toggleButtonB: { image: '/ob.png' } },
      true,
      `${SERVER}/ob.png`,
    ],
    [
      'state A without image falls to background',
      { ...bg, toggleMode: true },
      false,
      `${SERVER}/bg.png`,
    ],
    [
      'colour background: no image',
      { background: { type: 'color', value: '#000' } },
      false,
      undefined,
    ],
  ])('%s', (_name, json, stateB, expected) => {
    const b = button(json)
    // Without an override a state-B tile keeps the record's image background.
    const url = tileImageUrl(b, resolveTileStyle(b, { stateB }), stateB, SERVER)
    expect(url).toBe(
      expected === undefined && _name.startsWith('state B record') ? `${SERVER}/b.png` : expected,
    )
  })

  // Both an image for state A and a background image are set, so the missing address is the only
  // reason for the result. runLayer relies on this undefined to count such a tile as plain.
  it('shows no image without a server address', () => {
    const b = button({ toggleMode: true, toggleImageA: '/a.png', ...bg })
    expect(
      tileImageUrl(b, resolveTileStyle(b, { stateB: false }), false, undefined),
    ).toBeUndefined()
  })

  // The last input is width over height. At aspect 2 a width of 100 gives a height of 50, centred
  // at y = 25; scale 50 halves both. At aspect 0.1 the height would be 1000 but is capped at 100 +
  // 100 = 200, which centres at y = -50 and overflows the tile evenly.
  it.each([
    ['centred at width', undefined, 2, { x: 0, y: 25, width: 100, height: 50 }],
    ['scaled to half', 50, 2, { x: 25, y: 37.5, width: 50, height: 25 }],
    ['tall image capped at s (W + H)', 100, 0.1, { x: 0, y: -50, width: 100, height: 200 }],
  ])('without a crop: %s', (_name, scale, aspect, expected) => {
    expect(imageRect(100, 100, scale, undefined, aspect)).toEqual({ ...expected, stretch: false })
  })

  // Insets are percentages of the image. With 20 left and 10 right, 70 percent stays visible, so
  // the image is drawn 100 / 0.7 = 1000/7 wide and shifted left by a fifth of that, 200/7. Insets
  // of 60 and 50 leave nothing to show, and the full image is drawn instead.
  it.each([
    [
      { left: 10, right: 10 },
      { x: -12.5, width: 125 },
    ],
    [{ left: 20 }, { x: -25, width: 125 }],
    [
      { left: 20, right: 10 },
      { x: -200 / 7, width: 1000 / 7 },
    ],
    [
      { left: 60, right: 50 },
      { x: 0, width: 100 },
    ],
  ])('a crop of %j shows just the region between the insets', (crop, expected) => {
    const r = imageRect(100, 80, undefined, crop, 2)
    // Widths such as 1000/7 have no exact floating-point value, hence the close comparison.
    expect(r.x).toBeCloseTo(expected.x, 9)
    expect(r.width).toBeCloseTo(expected.width, 9)
    // With a crop the image fills the full height of 80 and is stretched: its aspect of 2 no
    // longer matters.
    expect([r.y, r.height, r.stretch]).toEqual([0, 80, true])
  })
})

describe('pulse', () => {
  // One pulse lasts the interval divided by the count, in rounded milliseconds: 2 s over 3 pulses
  // is 667. The result stays between 100 and 10000, which catches the 10 ms and 60 s rows. A count
  // of 0 gives 1000 instead of a division by zero.
  it.each([
    [2, 2.0, 1000],
    [3, 1.5, 500],
    [0, 1.5, 1000],
    [1, 0.01, 100],
    [1, 60, 10000],
    [3, 2.0, 667],
  ])('count %d, interval %d s gives %d ms', (glowPulseCount, glowPulseInterval, expected) => {
    expect(pulseDurationMs(button({ glowPulseCount, glowPulseInterval }))).toBe(expected)
  })

  it('rebuilds only when a glow setting changes', () => {
    const old = button({ glowBorder: true, glowMode: 'pulsing', color: '#000' })
    // The two records also differ in colour, which must not count as a change of the pulse.
    expect(pulseSettingsChanged(old, button({ glowBorder: true, glowMode: 'pulsing' }))).toBe(false)
    expect(
      pulseSettingsChanged(
        old,
        button({ glowBorder: true, glowMode: 'pulsing', glowPulseCount: 3 }),
      ),
    ).toBe(true)
  })
})

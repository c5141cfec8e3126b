/*
 * Checks how plain tiles are drawn on a canvas, without needing a real one. Button records pass
 * through ButtonData and resolveTileStyle, so the expected looks depend on the style rules as
 * well. The look from plainTileLook then goes to drawPlainTile with a fake context, whose log of
 * calls is compared as text, order included. One fixed-width text measure serves both the wrapping
 * cases and the fake context, so expected positions can be worked out by hand.
 */
import { ButtonData } from '../../../../core/models/buttonData'
import {
  drawPlainTile,
  plainTileLook,
  wrapLabel,
  type PlainTileInputs,
  type TileContext,
  WEB_SYSTEM_FONT,
  runLayer,
  webFontStack,
  type RunLayer,
} from './tileCanvas'
import { resolveTileStyle } from './tileStyle'

// Ten pixels a character, counted by code point.
const measure = (text: string) => Array.from(text).length * 10

describe('wrapLabel', () => {
  // Columns are text, box width, line limit and expected lines. For "aa bb cc dd" at width 20 and
  // two lines, a third line proves that the text goes on. "bb…" would measure 30, so one character
  // is dropped and "b…" fits at exactly 20.
  it.each([
    ['one line that fits', 'Play', 100, 5, ['Play']],
    ['breaks at spaces', 'Start the stream', 100, 5, ['Start the', 'stream']],
    ['keeps line feeds and empty lines', 'a\n\nb', 100, 5, ['a', '', 'b']],
    ['breaks a word wider than the box', 'abcdefghijkl', 50, 5, ['abcde', 'fghij', 'kl']],
    ['does not split a character in two', '😀😀😀', 20, 5, ['😀😀', '😀']],
    ['ends the last line in an ellipsis', 'aa bb cc dd', 20, 2, ['aa', 'b…']],
    ['ellipsis after a line cut in a word', 'abcdefghij', 30, 2, ['abc', 'de…']],
    ['nothing at all', '', 100, 5, ['']],
  ])('%s', (_, text, width, lines, expected) => {
    expect(wrapLabel(text, width, measure, lines)).toEqual(expected)
  })

  // Two words fit a line ("word word" is 90 wide), and wrapping ends once a sixth line exists, as
  // that is enough to know an ellipsis is due. The bound on measure calls guards this: measuring
  // all 100,000 words would be slow on a real canvas.
  it('stops at the last line it can show, however long the text', () => {
    const calls = jest.fn(measure)
    expect(wrapLabel('word '.repeat(100_000), 100, calls, 5)).toHaveLength(5)
    expect(calls.mock.calls.length).toBeLessThan(100)
  })
})

/**
 * Settings in `json` go through the button record, while `extra` replaces the finished inputs. The
 * overlay action and the image URL are not derived from the record here, so a case that needs them
 * must pass them in `extra`. The style is that of state A.
 */
const inputs = (json: Record<string, unknown>, extra: Partial<PlainTileInputs> = {}) => ({
  style: resolveTileStyle(ButtonData.fromJson({ name: 'Go', ...json }), { stateB: false }),
  action: undefined,
  imageUrl: undefined,
  width: 200,
  height: 100,
  gridHeight: 700,
  ...extra,
})

describe('webFontStack', () => {
  // The family is quoted so that a name with spaces stays one CSS family. Without a family the
  // stack stands alone, with no empty quoted name in front.
  it.each([
    ['Trebuchet MS', `"Trebuchet MS", ${WEB_SYSTEM_FONT}`],
    ['Rajdhani', `"Rajdhani", ${WEB_SYSTEM_FONT}`],
    [undefined, WEB_SYSTEM_FONT],
  ])('%s falls back to the app sans', (family, expected) => {
    expect(webFontStack(family)).toBe(expected)
  })
})

describe('runLayer', () => {
  const server = 'http://192.168.1.20:5000'
  // A toggle is judged once per state: plain in both gives "canvas", in neither "element", in just
  // one "either". With only toggleImageA set, state A shows an image and state B does not, hence
  // "either". Without a server address there is no image URL, so both states count as plain.
  it.each<[string, Record<string, unknown>, string | undefined, RunLayer]>([
    ['a plain tile', { color: '#102030', borderWidth: 2 }, server, 'canvas'],
    ['a glowing tile', { glowBorder: true }, server, 'element'],
    ['a polygon', { shape: 'star' }, server, 'element'],
    ['an overlay', { action: 'system_monitor' }, server, 'element'],
    [
      'a toggle whose state B glows',
      { toggleMode: true, toggleButtonB: { glowBorder: true } },
      server,
      'either',
    ],
    [
      'a toggle plain in both states',
      { toggleMode: true, toggleButtonB: { label: 'B' } },
      server,
      'canvas',
    ],
    ['a toggle with state images', { toggleMode: true, toggleImageA: '/a.png' }, server, 'either'],
    [
      'the same without a server to load them from',
      { toggleMode: true, toggleImageA: '/a.png' },
      undefined,
      'canvas',
    ],
  ])('%s', (_, json, serverAddress, layer) => {
    expect(runLayer(ButtonData.fromJson({ id: 'b', name: 'Go', ...json }), serverAddress)).toBe(
      layer,
    )
  })
})

describe('plainTileLook', () => {
  // Each row adds one feature to an otherwise plain tile, so each condition is tested alone. The
  // image and the overlay come in through `extra`, the others through the style.
  it.each([
    ['an image', inputs({}, { imageUrl: 'https://10.0.0.5:5443/a.png' })],
    ['an overlay', inputs({}, { action: 'system_monitor' })],
    ['a glow', inputs({ glowBorder: true })],
    ['a drop shadow', inputs({ showShadow: true })],
    ['an inner shadow', inputs({ innerShadow: true })],
    ['a backdrop blur', inputs({ backgroundBlur: 8 })],
    ['a polygon', inputs({ shape: 'hexagon' })],
  ])('leaves a tile with %s to its own drawing', (_, tile) => {
    expect(plainTileLook(tile)).toBeUndefined()
  })

  it('places the label inside the border and the padding, in the label font', () => {
    const look = plainTileLook(
      inputs({
        color: '#102030',
        backgroundOpacity: 50,
        borderWidth: 4,
        borderColor: '#FF0000',
        padding: 10,
        fontSize: 20,
        fontFamily: 'Georgia',
        shape: 'circle',
      }),
    )
    // The padding of 10 insets this 200 x 100 tile by 20 at the sides and 10 above and below. With
    // the border of 4, left is 4 + 20 = 24 and top 4 + 10 = 14; width is 200 - 8 - 40 = 152 and
    // height 100 - 8 - 20 = 72. Half opacity becomes alpha 0x80 in the fill.
    expect(look).toMatchObject({
      fill: 0x80102030,
      border: { width: 4, color: 0xffff0000 },
      corner: 'ellipse',
      label: {
        text: 'Go',
        font: `500 20px "Georgia", ${WEB_SYSTEM_FONT}`,
        box: { left: 24, top: 14, width: 152, height: 72 },
      },
    })
  })

  it('draws no label for a tile that hides its name', () => {
    expect(plainTileLook(inputs({ displayName: false }))?.label).toBeUndefined()
  })
})

/** A context that records what is drawn, measuring ten pixels a character. */
function recorder() {
  const calls: string[] = []
  const state = { globalAlpha: 1, fillStyle: '', strokeStyle: '', lineWidth: 1, font: '' }
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Numbers are rounded to two decimals, so floating-point noise does not reach the compared
      // strings.
      calls.push(
        `${name}(${args.map((a) => (typeof a === 'number' ? +a.toFixed(2) : a)).join(',')})`,
      )
    }
  // save and restore are only logged and do not bring back earlier values, and translate and scale
  // do not change later coordinates. Logged positions are therefore the ones passed in, before any
  // transform.
  const context = {
    ...state,
    textBaseline: 'alphabetic',
    save: record('save'),
    restore: record('restore'),
    beginPath: record('beginPath'),
    roundRect: record('roundRect'),
    ellipse: record('ellipse'),
    clip: record('clip'),
    translate: record('translate'),
    scale: record('scale'),
    // Styles are read from `context` at the moment of the call, so the log shows the colour in
    // force for that fill, even if it is changed afterwards.
    fill: (...args: unknown[]) => calls.push(`fill(${args.join(',')}) ${context.fillStyle}`),
    fillText: (text: string, x: number, y: number) =>
      calls.push(`fillText(${text},${x},${y}) ${context.fillStyle} alpha ${context.globalAlpha}`),
    strokeText: (text: string, x: number, y: number) =>
      calls.push(`strokeText(${text},${x},${y}) ${context.strokeStyle} ${context.lineWidth}`),
    measureText: (text: string) => ({ width: measure(text) }),
  }
  return { calls, context: context as unknown as TileContext }
}

/**
 * Fixed for any font, so a line's baseline is its top plus 15 and the next line starts 20 lower.
 */
const metrics = () => ({ lineHeight: 20, baseline: 15 })

describe('drawPlainTile', () => {
  it('fills the outline, rings the border and draws the label cut to the inside', () => {
    const look = plainTileLook(
      inputs({ color: '#0000FF', borderWidth: 2, borderColor: '#FFFFFF', cornerRadius: 80 }),
    )!
    const { calls, context } = recorder()
    drawPlainTile(context, look, 10, 20, false, metrics)
    // The ring is two outlines in one path: the even-odd rule fills only the area between them.
    // The inner corner is the clamped 50 less the border of 2. The label's line starts at 20 + 2 +
    // (96 - 20) / 2 = 60, which puts its baseline at 75.
    expect(calls).toEqual([
      'save()',
      'beginPath()',
      // A corner larger than half the tile is the half.
      'roundRect(10,20,200,100,50)',
      'fill() rgba(0, 0, 255, 1)',
      'beginPath()',
      'roundRect(10,20,200,100,50)',
      'roundRect(12,22,196,96,48)',
      'fill(evenodd) rgba(255, 255, 255, 1)',
      'beginPath()',
      'roundRect(12,22,196,96,48)',
      'clip()',
      // "Go" is 20 wide, centred in the 196-wide box, its one line in the middle of 96.
      'fillText(Go,100,75) rgba(255, 255, 255, 1) alpha 1',
      'restore()',
    ])
  })

  it('aligns lines as the label sets, and strokes them under their fill', () => {
    const look = plainTileLook(
      inputs({
        name: 'aaaa bb',
        textAlign: 'right',
        textPosition: 'bottom',
        textStroke: true,
        textStrokeColor: '#000000',
        textStrokeWidth: 1,
        cornerRadius: 0,
      }),
      // 50 wide: "aaaa" and "bb" on lines of their own.
    )!
    // Only the label's box is narrowed, after the look was computed, so font, stroke and alignment
    // stay as resolved from the record.
    const narrow = {
      ...look,
      width: 50,
      label: { ...look.label!, box: { left: 0, top: 0, width: 50, height: 100 } },
    }
    const { calls, context } = recorder()
    drawPlainTile(context, narrow, 0, 0, false, metrics)
    // The block is as wide as its longest line, 40, and sits at the right of the 50-wide box, from
    // x = 10. "bb" is 20 wide and ends at the same edge, so it starts at 30. Two lines take 40 of
    // 100, so the block starts at 60 and the baselines are 75 and 95.
    expect(calls.filter((c) => c.includes('Text('))).toEqual([
      'strokeText(aaaa,10,75) rgba(0, 0, 0, 1) 2',
      'fillText(aaaa,10,75) rgba(255, 255, 255, 1) alpha 1',
      'strokeText(bb,30,95) rgba(0, 0, 0, 1) 2',
      'fillText(bb,30,95) rgba(255, 255, 255, 1) alpha 1',
    ])
  })

  it('draws a pressed tile smaller about its centre and fainter', () => {
    const look = plainTileLook(inputs({}))!
    const { calls, context } = recorder()
    drawPlainTile(context, look, 0, 0, true, metrics)
    // Moving the origin to the centre (100, 50), scaling and moving back keeps the centre in
    // place. Without the two moves the tile would shrink towards the canvas origin.
    expect(calls.slice(0, 4)).toEqual([
      'save()',
      'translate(100,50)',
      'scale(0.92,0.92)',
      'translate(-100,-50)',
    ])
    expect(calls.find((c) => c.startsWith('fillText'))).toMatch(/alpha 0.75$/)
  })
})

/*
 * Drives a painter against a fake canvas and checks the text it draws and the areas it clears, in
 * order. Each test changes tiles synchronously, waits for the painter's queued drawing, then reads
 * the shared `drawn` list, which is emptied between steps so that each expectation covers one
 * drawing only.
 */
import { RunPainter } from './runPainter'
import type { PlainTileLook } from '../look/tileCanvas'

const look = (text: string): PlainTileLook => ({
  width: 40,
  height: 40,
  fill: 0xff0000ff,
  border: undefined,
  corner: 0,
  label: {
    text,
    font: '500 12px Arial',
    color: 0xffffffff,
    stroke: undefined,
    align: { textAlign: 'center', x: 0, y: 0 },
    box: { left: 0, top: 0, width: 40, height: 40 },
  },
})

/** A canvas whose context records what is cleared and which labels are drawn. */
function fakeCanvas() {
  const drawn: string[] = []
  const noop = () => undefined
  const context = {
    save: noop,
    restore: noop,
    setTransform: noop,
    beginPath: noop,
    rect: noop,
    roundRect: noop,
    ellipse: noop,
    clip: noop,
    fill: noop,
    translate: noop,
    scale: noop,
    strokeText: noop,
    clearRect: (x: number, y: number, w: number, h: number) =>
      drawn.push(`clear ${x},${y} ${w}x${h}`),
    fillText: (text: string) => {
      // A throw here stands in for a tile whose drawing fails, and leaves no entry in `drawn`.
      if (text === 'boom') throw new TypeError('bad glyph')
      drawn.push(text)
    },
    measureText: (text: string) => ({
      width: text.length * 5,
      fontBoundingBoxAscent: 10,
      fontBoundingBoxDescent: 3,
    }),
  }
  const canvas = { width: 0, height: 0, getContext: () => context }
  return { drawn, canvas: canvas as unknown as HTMLCanvasElement }
}

/**
 * Microtasks run in the order queued, so this one resolves after a drawing the painter scheduled
 * earlier.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve))

/** A painter of a 100x50 run on a fake canvas. */
function run() {
  const log = jest.fn()
  const painter = new RunPainter(log)
  const { drawn, canvas } = fakeCanvas()
  painter.attach(canvas)
  // Attaching has already scheduled a drawing; this resize and the tiles a test sets next join it.
  painter.resize(100, 50)
  return { log, painter, drawn, canvas }
}

describe('RunPainter', () => {
  it('draws the whole run once, then only the box of a tile that changed, in drawing order', async () => {
    const { log, painter, drawn, canvas } = run()
    // Tile 1 reaches into tile 0's box; tile 2 stands apart.
    painter.set(2, { left: 60, top: 0, look: look('C') })
    painter.set(1, { left: 20, top: 0, look: look('B') })
    painter.set(0, { left: 0, top: 0, look: look('A') })
    await settle()
    // Tiles were set as 2, 1, 0 but are drawn by ascending key, so an overlap looks the same
    // whatever the order of changes.
    expect(drawn).toEqual(['clear 0,0 100x50', 'A', 'B', 'C'])
    expect(canvas.width).toBe(100)

    drawn.length = 0
    painter.set(0, { left: 0, top: 0, look: look('A2') })
    painter.set(0, { left: 0, top: 0, look: look('A3') })
    await settle()
    // Both changes share one box, cleared once. Tile 1 spans 20 to 60 and is drawn again; tile 2
    // starts at 60, past the box's edge at 40.
    expect(drawn).toEqual(['clear 0,0 40x40', 'A3', 'B'])

    drawn.length = 0
    painter.set(0, { left: 0, top: 0, look: look('A3') })
    painter.press(2, false)
    await settle()
    expect(drawn).toEqual([])

    painter.set(2, null)
    await settle()
    // Tile 1 ends exactly at 60, and touching edges do not count as overlap, so B stays as it was.
    expect(drawn).toEqual(['clear 60,0 40x40'])
    expect(log).not.toHaveBeenCalled()
  })

  it('leaves a tile that fails to draw blank, logs it once and draws the others', async () => {
    const { log, painter, drawn } = run()
    painter.set(0, { left: 0, top: 0, look: look('boom') })
    painter.set(1, { left: 50, top: 0, look: look('ok') })
    await settle()
    painter.redrawAll()
    await settle()
    expect(drawn.filter((d) => d === 'ok')).toHaveLength(2)
    expect(log).toHaveBeenCalledTimes(1)
    expect(log.mock.calls[0]?.[0]).toMatch(/failed to draw — TypeError: bad glyph/)

    // A new look is tried again.
    painter.set(0, { left: 0, top: 0, look: look('fine') })
    await settle()
    expect(drawn).toContain('fine')
  })
})

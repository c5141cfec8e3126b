import { drawFailureLine } from '../../../components/Contained'
import { drawPlainTile, type LineMetrics, type PlainTileLook } from '../look/tileCanvas'

interface Box {
  left: number
  top: number
  width: number
  height: number
}

interface Entry {
  left: number
  top: number
  look: PlainTileLook
  pressed: boolean
}

/** Past this many changed tiles in one go the whole run is drawn again. */
const MAX_DIRTY = 24

/**
 * The drawing of a run's plain tiles on one canvas. Each tile hands in its look and its place in
 * the run; a change redraws that tile's box only, with any neighbour reaching into it, once per
 * task however many changes come.
 */
export class RunPainter {
  private readonly tiles = new Map<number, Entry>()
  private readonly signatures = new Map<number, string>()
  private readonly failed = new Set<number>()
  private readonly lineMetrics = new Map<string, LineMetrics>()
  private dirty: Box[] = []
  private everything = false
  private scheduled = false
  private canvas: HTMLCanvasElement | null = null
  private width = 0
  private height = 0
  private ratio = 1

  constructor(private readonly log: (line: string) => void) {}

  /** The tile `key`'s look at (left, top) in the run, or null when it draws itself or is gone. */
  set(key: number, tile: { left: number; top: number; look: PlainTileLook } | null): void {
    const signature = tile ? JSON.stringify(tile) : undefined
    if (this.signatures.get(key) === signature) return
    const old = this.tiles.get(key)
    if (old) this.invalidate(old)
    if (tile && signature) {
      this.tiles.set(key, { ...tile, pressed: old?.pressed ?? false })
      this.signatures.set(key, signature)
      this.failed.delete(key)
      this.invalidate(tile)
    } else {
      this.tiles.delete(key)
      this.signatures.delete(key)
    }
  }

  press(key: number, on: boolean): void {
    const tile = this.tiles.get(key)
    if (!tile || tile.pressed === on) return
    tile.pressed = on
    this.invalidate(tile)
  }

  attach(canvas: HTMLCanvasElement | null): void {
    this.canvas = canvas
    this.redrawAll()
  }

  resize(width: number, height: number): void {
    const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1
    if (width === this.width && height === this.height && ratio === this.ratio) return
    this.width = width
    this.height = height
    this.ratio = ratio
    this.redrawAll()
  }

  /** Fonts that finish loading change every label drawn in a fallback face. */
  redrawAll(): void {
    this.lineMetrics.clear()
    this.everything = true
    this.schedule()
  }

  private invalidate(tile: { left: number; top: number; look: PlainTileLook }): void {
    const box = { left: tile.left, top: tile.top, ...size(tile.look) }
    const queued = this.dirty.some(
      (d) =>
        d.left === box.left &&
        d.top === box.top &&
        d.width === box.width &&
        d.height === box.height,
    )
    if (queued) return
    if (this.dirty.length >= MAX_DIRTY) this.everything = true
    else this.dirty.push(box)
    this.schedule()
  }

  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    queueMicrotask(() => this.flush())
  }

  private flush(): void {
    this.scheduled = false
    const canvas = this.canvas
    const context = canvas?.getContext('2d')
    if (!canvas || !context) return
    const { ratio } = this
    const w = Math.ceil(this.width * ratio)
    const h = Math.ceil(this.height * ratio)
    if (canvas.width !== w || canvas.height !== h) {
      // A new backing store is blank.
      canvas.width = w
      canvas.height = h
      this.everything = true
    }
    const boxes = this.everything
      ? [{ left: 0, top: 0, width: this.width, height: this.height }]
      : this.dirty
    this.everything = false
    this.dirty = []
    const tiles = [...this.tiles.entries()].sort((a, b) => a[0] - b[0])
    const metrics = (font: string) => this.metricsOf(context, font)
    for (const box of boxes) {
      // Whole device pixels, so clearing leaves no half-cleared edge behind.
      const left = Math.floor(box.left * ratio) / ratio
      const top = Math.floor(box.top * ratio) / ratio
      const right = Math.ceil((box.left + box.width) * ratio) / ratio
      const bottom = Math.ceil((box.top + box.height) * ratio) / ratio
      context.save()
      context.setTransform(ratio, 0, 0, ratio, 0, 0)
      context.beginPath()
      context.rect(left, top, right - left, bottom - top)
      context.clip()
      context.clearRect(left, top, right - left, bottom - top)
      for (const [key, tile] of tiles) {
        const { width, height } = size(tile.look)
        const apart =
          tile.left >= right ||
          tile.top >= bottom ||
          tile.left + width <= left ||
          tile.top + height <= top
        if (apart || this.failed.has(key)) continue
        try {
          drawPlainTile(context, tile.look, tile.left, tile.top, tile.pressed, metrics)
        } catch (error) {
          this.failed.add(key)
          this.log(drawFailureLine(`tile ${key} of a run`, error))
        }
      }
      context.restore()
    }
  }

  /**
   * The line box of a font as the web lays out a label: a "normal" line height takes the font's
   * line gap, which a canvas does not report, so it is read from one hidden line of text.
   */
  private metricsOf(context: CanvasRenderingContext2D, font: string): LineMetrics {
    let m = this.lineMetrics.get(font)
    if (!m) {
      m = domLineMetrics(font) ?? canvasLineMetrics(context, font)
      this.lineMetrics.set(font, m)
    }
    return m
  }
}

function domLineMetrics(font: string): LineMetrics | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined
  const line = document.createElement('div')
  line.style.cssText =
    'position:absolute;left:0;top:0;visibility:hidden;white-space:pre;line-height:normal'
  line.style.font = font
  const mark = document.createElement('span')
  mark.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline'
  line.append(mark, 'Hg')
  document.body.appendChild(line)
  const metrics = { lineHeight: line.getBoundingClientRect().height, baseline: mark.offsetTop }
  line.remove()
  return metrics.lineHeight > 0 ? metrics : undefined
}

function canvasLineMetrics(context: CanvasRenderingContext2D, font: string): LineMetrics {
  context.font = font
  const probe = context.measureText('Hg')
  const ascent = probe.fontBoundingBoxAscent
  return { lineHeight: ascent + probe.fontBoundingBoxDescent, baseline: ascent }
}

function size(look: PlainTileLook): { width: number; height: number } {
  return { width: look.width, height: look.height }
}

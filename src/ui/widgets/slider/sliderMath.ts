import type { ButtonData } from '../../../core/models/buttonData'
import { isJsonObject, type JsonObject } from '../../../core/models/json'
import type { Timers } from '../../../core/timers'
import { DEFAULT_TILE_COLOR, parseColor, scaleAlpha, withAlpha } from '../../../utils/color'
import { DEFAULT_GLOW_COLOR, WHITE, glowWidth, resolveTileStyle } from '../tile/look/tileStyle'

export const THUMB_COLOR = 0xfffbbf24
export const THUMB_TEXT_COLOR = 0xff1a1a2e
export const RANGE_LABEL_COLOR = 0xff9ca3af
export const SLIDER_LABEL_COLOR = 0xffd1d5db
export const TRACK_HEIGHT = 12
/** How often a drag may send a value, in ms. */
export const SEND_THROTTLE_MS = 50

/** True for "vertical_slider", false for "horizontal_slider", else "sliderOrientation". */
export function isVertical(button: ButtonData): boolean {
  if (button.shape === 'vertical_slider') return true
  if (button.shape === 'horizontal_slider') return false
  return (button.sliderOrientation ?? 'horizontal') === 'vertical'
}

export function rangeMin(button: ButtonData): number {
  return button.sliderRange?.min ?? 0
}

export function rangeMax(button: ButtonData): number {
  return button.sliderRange?.max ?? 100
}

export function unitLabel(button: ButtonData): string {
  return button.sliderUnitLabel ?? '%'
}

/** The record's "sliderTarget", else a copy of an object "actionConfig"."target", else none. */
export function effectiveSliderTarget(button: ButtonData): JsonObject | undefined {
  if (button.sliderTarget) return button.sliderTarget
  const target = button.actionConfig['target']
  return isJsonObject(target) ? { ...target } : undefined
}

/** A value in range units as 0..1; 0 for a range of zero or negative width. */
export function normalizeToUnit(button: ButtonData, x: number): number {
  const min = rangeMin(button)
  const span = rangeMax(button) - min
  if (!(span > 0)) return 0
  return Math.min(1, Math.max(0, (x - min) / span))
}

/** Whole numbers without a decimal point, anything else with exactly one decimal. */
export function formatDisplay(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(1)
}

/** A range end as shown beside the slider: the value, a space, the unit. */
export function rangeLabel(button: ButtonData, limit: number): string {
  return `${formatDisplay(limit)} ${unitLabel(button)}`
}

/** Every new slider starts in the middle of its range. */
export function initialDisplayValue(button: ButtonData): number {
  return (rangeMin(button) + rangeMax(button)) / 2
}

/** The slider position: the display value clamped to the range (min wins when min > max). */
export function sliderPosition(button: ButtonData, displayValue: number): number {
  return Math.max(rangeMin(button), Math.min(rangeMax(button), displayValue))
}

export function sliderAccessibilityValue(button: ButtonData, displayValue: number): string {
  return `${formatDisplay(displayValue)} ${unitLabel(button)}`
}

/** Where a finger is on a slider: px from the minimum end along a track `length` long. */
export interface SliderPoint {
  readonly along: number
  readonly length: number
  readonly thumbRadius: number
}

/**
 * The value under the finger. The thumb's centre travels from `thumbRadius` to
 * `length - thumbRadius`, and a point beyond either end takes that end's value. Undefined when the
 * thumb has no room to travel: such a slider cannot be moved, so a touch must send nothing. A
 * range of zero or negative width gives its minimum.
 */
export function sliderValueAt(
  { along, length, thumbRadius }: SliderPoint,
  min: number,
  max: number,
): number | undefined {
  const travel = length - 2 * thumbRadius
  if (!(travel > 0) || !Number.isFinite(along)) return undefined
  const span = max - min
  if (!(span > 0)) return min
  const offset = Math.min(travel, Math.max(0, along - thumbRadius))
  // Multiply before dividing, so a position on a whole value gives exactly that value.
  return min + (offset * span) / travel
}

/** Thumb radius ("sliderThumbSize", 18 when absent, 4..40) and its value text size (4..16). */
export function thumbMetrics(button: ButtonData): { radius: number; textSize: number } {
  const radius = Math.min(40, Math.max(4, button.sliderThumbSize ?? 18))
  return { radius, textSize: Math.min(16, Math.max(4, (radius * 10) / 18)) }
}

/** Everything the slider draws that the desktop styles. */
export interface SliderStyle {
  readonly fill: number
  readonly cornerRadius: number
  readonly backgroundBlur: number
  readonly innerShadow: { color: number; blur: number; spread: number } | undefined
  readonly dropShadow: boolean
  /** Ring width and colour (its own alpha kept); undefined without a glow. */
  readonly glow: { width: number; color: number } | undefined
  readonly activeTrack: number
  readonly inactiveTrack: number
  readonly label: string
}

/** The slider's subset of the tile style, resolved with the same state-B override. */
export function sliderStyle(button: ButtonData, stateB: boolean): SliderStyle {
  const s = resolveTileStyle(button, { stateB })
  const o = button.toggleMode && stateB ? button.toggleButtonB : undefined
  const trackText =
    typeof o?.['sliderTrackColor'] === 'string' ? o['sliderTrackColor'] : button.sliderTrackColor
  const track = parseColor(trackText ?? '#FFFFFF', WHITE)
  const opacity = Math.min(100, Math.max(0, s.backgroundOpacity)) / 100
  return {
    fill: scaleAlpha(parseColor(s.color, DEFAULT_TILE_COLOR), opacity),
    cornerRadius: s.cornerRadius ?? 8,
    backgroundBlur: s.backgroundBlur,
    innerShadow: s.innerShadow
      ? {
          color: parseColor(s.innerShadowColor, DEFAULT_TILE_COLOR),
          blur: s.innerShadowBlur,
          spread: s.innerShadowSpread,
        }
      : undefined,
    dropShadow: s.showShadow && s.backgroundOpacity > 0,
    glow: s.glowBorder
      ? { width: glowWidth(s), color: parseColor(s.glowColor, DEFAULT_GLOW_COLOR) }
      : undefined,
    activeTrack: withAlpha(track, 0.45),
    inactiveTrack: withAlpha(track, 0.15),
    // Sliders never show a template label.
    label: s.label,
  }
}

/** What the slider hands to the connection service for one send. */
export interface ControlValue {
  readonly value: number
  readonly final: boolean
}

/**
 * Throttles a drag: the latest value goes out at most once per 50 ms, superseded values are
 * dropped, and the release sends exactly one final value. `send` gets values already normalised.
 */
export class SliderSendThrottle {
  private _pending: number | undefined
  private _timer: unknown
  private _timerRunning = false
  private _disposed = false

  constructor(
    private readonly _button: () => ButtonData,
    private readonly _send: (value: ControlValue) => void,
    private readonly _timers: Timers,
    private readonly _throttleMs = SEND_THROTTLE_MS,
  ) {}

  onChanged(v: number): void {
    if (this._disposed) return
    this._pending = v
    if (this._timerRunning) return
    this._timerRunning = true
    this._timer = this._timers.setTimeout(() => this._flushEmit(), this._throttleMs)
  }

  onChangeEnd(v: number): void {
    if (this._disposed) return
    this._cancel()
    this._send({ value: normalizeToUnit(this._button(), v), final: true })
  }

  /** The tile is gone: a pending value is never sent. */
  dispose(): void {
    this._disposed = true
    this._cancel()
  }

  private _flushEmit(): void {
    this._timerRunning = false
    this._timer = undefined
    const v = this._pending
    this._pending = undefined
    if (v !== undefined && !this._disposed) {
      this._send({ value: normalizeToUnit(this._button(), v), final: false })
    }
  }

  private _cancel(): void {
    if (this._timerRunning) this._timers.clearTimeout(this._timer)
    this._timerRunning = false
    this._timer = undefined
    this._pending = undefined
  }
}

import {
  bool,
  int,
  isJsonObject,
  objectOr,
  peekNumber,
  raw,
  real,
  requireObject,
  string,
  type Int,
  type JsonObject,
  type Real,
} from './json'
import { PageBackground } from './pageBackground'

/** A map from a fixed set of keys to numbers, each stored as sent. */
export type NumMap<K extends string> = Readonly<Partial<Record<K, number>>>
export type SliderRange = NumMap<'min' | 'max'>
export type CropInset = NumMap<'left' | 'right' | 'top' | 'bottom'>

/**
 * The desktop's description of one button or slider. Every key is present; optional ones hold
 * undefined. Built only by `ButtonData.fromJson`, and frozen.
 */
export interface ButtonData {
  readonly id: string
  readonly name: string
  readonly label: string | undefined
  readonly labelTemplate: string | undefined
  readonly color: string
  readonly textColor: string
  readonly action: string
  readonly actionConfig: JsonObject
  readonly shape: string
  readonly displayName: boolean
  readonly textPosition: string
  readonly showShadow: boolean
  readonly background: PageBackground | undefined
  readonly backgroundOpacity: Int
  readonly borderWidth: Int
  readonly borderColor: string
  readonly fontSize: Int
  readonly fontFamily: string
  readonly textStroke: boolean
  readonly textStrokeColor: string
  readonly textStrokeWidth: Int
  readonly glowBorder: boolean
  readonly glowColor: string
  readonly glowMode: string
  readonly glowPulseCount: Int
  readonly glowPulseInterval: Real
  readonly toggleMode: boolean
  readonly toggleImageA: string | undefined
  readonly toggleImageB: string | undefined
  readonly toggleButtonB: JsonObject | undefined
  readonly padding: Int
  readonly hapticFeedback: boolean
  readonly cropInset: CropInset | undefined
  readonly stateBinding: JsonObject | undefined
  /** Kept exactly as parsed: 6 stays 6, 6.5 stays 6.5. */
  readonly cornerRadius: number | undefined
  readonly controlType: string
  readonly sliderOrientation: string | undefined
  readonly sliderTarget: JsonObject | undefined
  readonly sliderRange: SliderRange | undefined
  readonly sliderUnitLabel: string | undefined
  readonly sliderThumbSize: Int | undefined
  readonly sliderTrackColor: string | undefined
  readonly textAlignVertical: string | undefined
  readonly textAlign: string | undefined
  readonly textAlignHPercent: Int | undefined
  readonly textAlignVPercent: Int | undefined
  readonly imageScale: Real | undefined
  readonly imageBlur: Int
  readonly backgroundBlur: Int
  readonly innerShadow: boolean
  readonly innerShadowColor: string
  readonly innerShadowBlur: Int
  readonly innerShadowSpread: Int
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the reader shares the record type's name, like a class
export const ButtonData = {
  /** Reads a complete record, or throws at the first key of the wrong kind. */
  fromJson(json: unknown): ButtonData {
    const o = requireObject(json, 'ButtonData')
    const background = objectOr(o, 'background')
    const record: ButtonData = {
      id: string(o, 'id', ''),
      name: string(o, 'name', ''),
      label: string(o, 'label'),
      labelTemplate: string(o, 'labelTemplate'),
      color: string(o, 'color', '#3F3F46'),
      textColor: string(o, 'textColor', '#FFFFFF'),
      action: string(o, 'action', 'key_binding'),
      actionConfig: objectOr(o, 'actionConfig', {}),
      shape: string(o, 'shape', 'rounded'),
      displayName: bool(o, 'displayName', true),
      textPosition: string(o, 'textPosition', 'middle'),
      showShadow: bool(o, 'showShadow', false),
      background: background && PageBackground.fromJson(background),
      backgroundOpacity: int(o, 'backgroundOpacity', 100),
      borderWidth: int(o, 'borderWidth', 0),
      borderColor: string(o, 'borderColor', '#ffffff'),
      fontSize: int(o, 'fontSize', 12),
      fontFamily: string(o, 'fontFamily', 'inherit'),
      textStroke: bool(o, 'textStroke', false),
      textStrokeColor: string(o, 'textStrokeColor', '#000000'),
      textStrokeWidth: int(o, 'textStrokeWidth', 1),
      glowBorder: bool(o, 'glowBorder', false),
      glowColor: string(o, 'glowColor', '#D4A017'),
      glowMode: string(o, 'glowMode', 'animated'),
      glowPulseCount: int(o, 'glowPulseCount', 2),
      glowPulseInterval: real(o, 'glowPulseInterval', 2),
      toggleMode: bool(o, 'toggleMode', false),
      toggleImageA: string(o, 'toggleImageA'),
      toggleImageB: string(o, 'toggleImageB'),
      toggleButtonB: objectOr(o, 'toggleButtonB'),
      padding: int(o, 'padding', 0),
      hapticFeedback: bool(o, 'hapticFeedback', true),
      cropInset: parseCropInset(o['cropInset']),
      stateBinding: objectOr(o, 'stateBinding'),
      cornerRadius: raw(o, 'cornerRadius'),
      controlType: string(o, 'controlType', 'button'),
      sliderOrientation: string(o, 'sliderOrientation'),
      sliderTarget: objectOr(o, 'sliderTarget'),
      sliderRange: parseNumMap(o['sliderRange']),
      sliderUnitLabel: string(o, 'sliderUnitLabel'),
      sliderThumbSize: int(o, 'sliderThumbSize'),
      sliderTrackColor: string(o, 'sliderTrackColor'),
      textAlignVertical: string(o, 'textAlignVertical'),
      textAlign: string(o, 'textAlign'),
      textAlignHPercent: int(o, 'textAlignHPercent'),
      textAlignVPercent: int(o, 'textAlignVPercent'),
      imageScale: real(o, 'imageScale'),
      imageBlur: int(o, 'imageBlur', 0),
      backgroundBlur: int(o, 'backgroundBlur', 0),
      innerShadow: bool(o, 'innerShadow', false),
      innerShadowColor: string(o, 'innerShadowColor', '#000000'),
      innerShadowBlur: int(o, 'innerShadowBlur', 6),
      innerShadowSpread: int(o, 'innerShadowSpread', 2),
    }
    return Object.freeze(record)
  },
}

function numMap<K extends string>(value: unknown, keys: readonly K[]): Partial<Record<K, number>> {
  const out: Partial<Record<K, number>> = {}
  if (!isJsonObject(value)) return out
  for (const key of keys) {
    const n = peekNumber(value, key)
    if (n !== undefined) out[key] = n
  }
  return out
}

/** "min" and "max" where they are numbers; none when neither is. */
export function parseNumMap(value: unknown): SliderRange | undefined {
  const map = numMap(value, ['min', 'max'])
  return Object.keys(map).length > 0 ? Object.freeze(map) : undefined
}

/** The numeric sides of a crop; none when no side is given or the sides add up to 0 or less. */
export function parseCropInset(value: unknown): CropInset | undefined {
  const map = numMap(value, ['left', 'right', 'top', 'bottom'])
  const sum = (map.left ?? 0) + (map.right ?? 0) + (map.top ?? 0) + (map.bottom ?? 0)
  return sum > 0 ? Object.freeze(map) : undefined
}

/**
 * The JSON object form of a record, for laying an override over it. Absent optional keys are
 * left out. Numbers are written as held: an `Int` field holds an integer and a `Real` field is
 * read back as a real whatever its value, so reading this object gives an equal record.
 */
export function buttonDataToJson(button: ButtonData): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  // A record's own key order is its declaration order: the reader builds it in that order.
  for (const key of Object.keys(button) as (keyof ButtonData)[]) {
    const value = button[key]
    if (value === undefined) continue
    out[key] = value instanceof PageBackground ? { type: value.type, value: value.value } : value
  }
  return out
}

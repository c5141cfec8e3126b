/** The tile colour used when a colour string is missing or unreadable. */
export const DEFAULT_TILE_COLOR = 0xff3f3f46

const HEX = /^[0-9a-fA-F]+$/

/**
 * Reads a colour string sent by the desktop into a 32-bit ARGB number.
 * The first "#" is dropped; eight digits are RRGGBBAA, anything else is read as "FF" + text in ARGB
 * order keeping the low 32 bits (so RRGGBB is opaque). Absent or non-hex text gives `fallback`.
 */
export function parseColor(
  text: string | null | undefined,
  fallback: number = DEFAULT_TILE_COLOR,
): number {
  if (text == null) return fallback
  const hex = text.replace('#', '')
  if (hex.length === 8) {
    if (!HEX.test(hex)) return fallback
    const rgb = parseInt(hex.slice(0, 6), 16)
    const alpha = parseInt(hex.slice(6), 16)
    return ((alpha << 24) | rgb) >>> 0
  }
  const prefixed = 'FF' + hex
  if (!HEX.test(prefixed)) return fallback
  // BigInt: long texts must keep exact low bits rather than lose them to float rounding.
  return Number(BigInt('0x' + prefixed) & 0xffffffffn)
}

/** Alpha of an ARGB colour as 0..1. */
export function argbAlpha(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255
}

/** The colour with its alpha replaced by `alpha` (0..1, clamped). */
export function withAlpha(argb: number, alpha: number): number {
  const a = Math.round(clamp01(alpha) * 255)
  return ((a << 24) | (argb & 0xffffff)) >>> 0
}

/** The colour with its alpha multiplied by `factor`, clamped to 0..1. */
export function scaleAlpha(argb: number, factor: number): number {
  return withAlpha(argb, argbAlpha(argb) * factor)
}

/** [red, green, blue, alpha], each 0..1: the float form Skia paints take. */
export function argbToUnitRgba(argb: number): [number, number, number, number] {
  return [
    ((argb >>> 16) & 0xff) / 255,
    ((argb >>> 8) & 0xff) / 255,
    (argb & 0xff) / 255,
    argbAlpha(argb),
  ]
}

/** A CSS colour text ("rgba(r, g, b, a)") for React Native styles. */
export function argbToCss(argb: number): string {
  const a = Math.round(argbAlpha(argb) * 1000) / 1000
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`
}

function clamp01(x: number): number {
  if (Number.isNaN(x)) return 0
  return Math.min(1, Math.max(0, x))
}

/** The longest accessible name a tile gives; a screen reader reads no more of a label. */
export const MAX_ACCESSIBLE_CHARS = 500
/** Narrowest glyph, as a fraction of the font size (an "i" or "l" is about a fifth of an em). */
const NARROWEST_GLYPH_EM = 0.2
/** Lines a label shows at most; the last one ends in an ellipsis when the text goes on. */
export const LABEL_LINES = 5

/**
 * The part of `text` a label box can show: at most five lines of the narrowest glyphs, plus one
 * character so the text still ends in an ellipsis. Laying out more would only be cut away.
 */
export function visibleLabel(text: string, width: number, fontSize: number): string {
  const perLine = Math.ceil(Math.max(0, width) / (Math.max(1, fontSize) * NARROWEST_GLYPH_EM))
  const max = LABEL_LINES * Math.max(1, perLine) + 1
  return text.length > max ? text.slice(0, max) : text
}

/** A tile's accessible name, cut to a bound a listener can still take in. */
export function accessibleText(text: string): string {
  return text.length > MAX_ACCESSIBLE_CHARS ? `${text.slice(0, MAX_ACCESSIBLE_CHARS)}…` : text
}

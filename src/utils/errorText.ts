/** Texts from the desktop or an error are cut to this many characters before anyone shows them. */
export const SHOWN_TEXT_MAX = 300

/** The text cut to `SHOWN_TEXT_MAX` characters, an ellipsis marking the cut. */
export function shownText(text: string): string {
  if (text.length <= SHOWN_TEXT_MAX) return text
  const head = text.slice(0, SHOWN_TEXT_MAX - 1)
  // Never half of a surrogate pair.
  return `${/[\uD800-\uDBFF]$/.test(head) ? head.slice(0, -1) : head}…`
}

/**
 * The message of anything thrown, for logs and error text, cut to a length a screen can show. Read
 * structurally: errors from Node's own modules or another realm fail `instanceof Error` but still
 * carry a message.
 */
export function errorText(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  )
    return shownText(error.message)
  return shownText(String(error))
}

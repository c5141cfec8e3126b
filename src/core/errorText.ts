/**
 * The message of anything thrown, for logs and error text. Read structurally: errors from Node's own
 * modules or another realm fail `instanceof Error` but still carry a message.
 */
export function errorText(error: unknown): string {
  if (
    typeof error === 'object' &&
    error !== null &&
    'message' in error &&
    typeof error.message === 'string'
  )
    return error.message
  return String(error)
}

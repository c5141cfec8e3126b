/**
 * When the phone asks for a new token, and what it makes of the desktop's answer: pure decisions,
 * so the connection only carries them out.
 */
import type { JsonObject } from '../models/json'
import { peekString } from '../models/json'
import { isTokenExpired, parseIsoDateTime } from './protocol'

/** A token expiring within this window is refreshed at connect. */
export const REFRESH_WINDOW_MS = 7 * 24 * 60 * 60 * 1000

export interface RefreshedToken {
  authKey: string
  expiresAt: string
}

/** Whether a token with this expiry text is refreshed at connect; an unreadable text never is. */
export function needsTokenRefresh(expiresAt: string | null | undefined, nowMs: number): boolean {
  if (!expiresAt) return false
  const ms = parseIsoDateTime(expiresAt)
  return ms !== null && nowMs >= ms - REFRESH_WINDOW_MS
}

/**
 * What a "device:refresh-token" answer means:
 * - `replace`: a usable new token;
 * - `expired`: the desktop no longer accepts the old one;
 * - `keep`: it claimed success with a blank key or an expiry that does not read as a date, which
 *   would replace the working token with one that cannot work;
 * - `failed`: any other refusal; the old token stays, and the next connect asks again.
 */
export type RefreshOutcome =
  | { readonly kind: 'replace'; readonly token: RefreshedToken }
  | { readonly kind: 'expired' }
  | { readonly kind: 'keep' }
  | { readonly kind: 'failed' }

export function readRefreshAnswer(ack: JsonObject): RefreshOutcome {
  if (ack.success === true) {
    const authKey = peekString(ack, 'authKey')
    const expiresAt = peekString(ack, 'expiresAt')
    if (
      authKey === undefined ||
      expiresAt === undefined ||
      authKey.trim() === '' ||
      parseIsoDateTime(expiresAt) === null
    ) {
      return { kind: 'keep' }
    }
    return { kind: 'replace', token: { authKey, expiresAt } }
  }
  return isTokenExpired(ack) ? { kind: 'expired' } : { kind: 'failed' }
}

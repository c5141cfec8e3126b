import { needsTokenRefresh, readRefreshAnswer } from './tokenRefresh'

describe('needsTokenRefresh', () => {
  // Seven days before this instant is the edge: a token expiring at or before it is refreshed.
  const now = Date.parse('2026-12-20T12:00:00Z')
  it.each([
    ['extended, Z, a second inside', '2026-12-27T11:59:59Z', true],
    ['extended, Z, a second outside', '2026-12-27T12:00:01Z', false],
    ['basic, Z', '20261227T115959Z', true],
    ['basic, Z, outside', '20261227T120001Z', false],
    ['hour-only offset +01', '2026-12-27T12:30:00+01', true],
    ['offset +01:00', '2026-12-27T12:30:00+01:00', true],
    ['offset +01:00, outside', '2026-12-27T13:30:00+01:00', false],
    ['basic offset -0530', '2026-12-27T06:00:00-0530', true],
    ['basic offset -0530, outside', '2026-12-27T07:00:00-0530', false],
    ['basic date-time and offset', '20261227T123000+0100', true],
    ['fraction with a dot', '2026-12-27T11:59:59.999Z', true],
    ['fraction with a dot, outside', '2026-12-27T12:00:00.001Z', false],
    ['fraction with a comma', '2026-12-27T11:59:59,5Z', true],
    ['nine fraction digits', '2026-12-27T12:00:00.999999999Z', false],
    ['lower-case designators', '2026-12-27t11:00:00z', true],
    // A date alone is local midnight: inside the window in every time zone, or outside in every one.
    ['date only, inside', '2026-12-26', true],
    ['date only, outside', '2026-12-29', false],
    ['already expired', '2026-01-01T00:00:00Z', true],
    ['far ahead', '2027-06-01T00:00:00Z', false],
    ['a month that does not exist', '2026-13-01T00:00:00Z', false],
    ['free text', 'next tuesday', false],
    ['empty', '', false],
    ['absent', null, false],
  ])('%s: %s → %s', (_, text, refresh) => {
    expect(needsTokenRefresh(text, now)).toBe(refresh)
  })
})

describe('readRefreshAnswer', () => {
  const token = { authKey: 'new-key', expiresAt: '2099-01-01T00:00:00Z' }
  it.each([
    ['a usable token', { success: true, ...token }, { kind: 'replace', token }],
    [
      'a token under an expired code',
      { success: true, code: 'TOKEN_EXPIRED', ...token },
      { kind: 'replace', token },
    ],
    ['a blank key', { success: true, authKey: '  ', expiresAt: token.expiresAt }, { kind: 'keep' }],
    ['no key', { success: true, expiresAt: token.expiresAt }, { kind: 'keep' }],
    [
      'a key that is not text',
      { success: true, authKey: 7, expiresAt: token.expiresAt },
      { kind: 'keep' },
    ],
    [
      'an unreadable expiry',
      { success: true, authKey: 'new-key', expiresAt: 'soon' },
      { kind: 'keep' },
    ],
    ['no expiry', { success: true, authKey: 'new-key' }, { kind: 'keep' }],
    [
      'success without a token, expired code',
      { success: true, code: 'TOKEN_EXPIRED' },
      { kind: 'keep' },
    ],
    ['an expired token', { success: false, code: 'TOKEN_EXPIRED' }, { kind: 'expired' }],
    ['an expired code without success', { code: 'TOKEN_EXPIRED' }, { kind: 'expired' }],
    ['a token without success', { ...token }, { kind: 'failed' }],
    ['success as text', { success: 'true', ...token }, { kind: 'failed' }],
    ['a refusal', { success: false, error: 'busy' }, { kind: 'failed' }],
    ['an empty answer', {}, { kind: 'failed' }],
  ])('%s', (_, ack, outcome) => {
    expect(readRefreshAnswer(ack)).toEqual(outcome)
  })
})

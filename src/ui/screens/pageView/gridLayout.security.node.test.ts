/*
 * Runs both page background resolvers over the shared rows of difficult addresses, then through a
 * general check. Whatever the value, the resolved address has to begin with the desktop's address
 * and stay there.
 */
import {
  assertStaysOnDesktop,
  expectOnDesktop,
  hostileRows,
} from '../../../testing/hostileAddresses'
import { resolveContentUrl, resolvePageImageUrl } from './gridLayout'

describe.each([
  ['image', resolvePageImageUrl],
  ['url', resolveContentUrl],
])('page background addresses (%s)', (_kind, resolve) => {
  it.each(hostileRows())('%j on %s is fetched from the desktop', (value, desktop) => {
    const resolved = resolve(value, desktop)
    expect(resolved.startsWith(desktop)).toBe(true)
    expectOnDesktop(resolved, desktop)
  })

  it('stay on the desktop whatever the value', () => {
    assertStaysOnDesktop(resolve)
  })
})

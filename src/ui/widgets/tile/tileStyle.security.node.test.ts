/*
 * Runs resolveImageUrl over shared lists of hostile image values and checks that what it returns
 * still points at the desktop's own address, whatever the value holds.
 */
import {
  assertStaysOnDesktop,
  expectOnDesktop,
  hostileRows,
} from '../../../testing/hostileAddresses'
import { resolveImageUrl } from './tileStyle'

describe('tile image addresses', () => {
  it.each(hostileRows())('%j on %s is fetched from the desktop', (value, desktop) => {
    const resolved = resolveImageUrl(value, desktop)
    expect(resolved.startsWith(desktop)).toBe(true)
    expectOnDesktop(resolved, desktop)
  })

  it('stay on the desktop whatever the value', () => {
    assertStaysOnDesktop(resolveImageUrl)
  })
})

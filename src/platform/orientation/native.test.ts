/*
 * Checks how the orientation adapter maps its preferences to expo-screen-orientation calls, with
 * the module mocked so that no device is needed.
 */
import * as ScreenOrientation from 'expo-screen-orientation'

import { nativeOrientation } from './native'

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 1, LANDSCAPE: 5 },
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
}))

describe('nativeOrientation', () => {
  it.each([
    ['portrait', 'PORTRAIT'],
    ['landscape', 'LANDSCAPE'],
  ] as const)('locks %s to both of its directions', async (lock, name) => {
    await nativeOrientation.setPreferred(lock)
    expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(
      ScreenOrientation.OrientationLock[name],
    )
  })

  it('clears the preference with none', async () => {
    await nativeOrientation.setPreferred(null)
    // The count of one relies on the earlier cases only locking, because the mock's calls are not
    // cleared between tests.
    expect(ScreenOrientation.unlockAsync).toHaveBeenCalledTimes(1)
  })
})

/*
 * Checks the boolean preferences adapter against AsyncStorage's own Jest mock, looking at both the
 * value read back and the text stored underneath.
 */
import AsyncStorage from '@react-native-async-storage/async-storage'

import { asyncStoragePreferences } from './native'

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
)

describe('asyncStoragePreferences', () => {
  // The mock's storage is shared by the tests, so the "missing" case needs it emptied first.
  beforeEach(() => AsyncStorage.clear())

  it('reads back what it stored, as the texts "true" and "false"', async () => {
    await asyncStoragePreferences.setBool('haptic_enabled', false)
    expect(await AsyncStorage.getItem('haptic_enabled')).toBe('false')
    expect(await asyncStoragePreferences.getBool('haptic_enabled')).toBe(false)
    await asyncStoragePreferences.setBool('haptic_enabled', true)
    expect(await asyncStoragePreferences.getBool('haptic_enabled')).toBe(true)
  })

  // Unrecognised text gives undefined, not false, so a caller can still tell unset from switched
  // off.
  it.each([
    ['missing', null],
    ['another text', 'yes'],
  ])('reads a %s value as unset', async (_name, stored) => {
    if (stored !== null) await AsyncStorage.setItem('haptic_enabled', stored)
    expect(await asyncStoragePreferences.getBool('haptic_enabled')).toBeUndefined()
  })
})

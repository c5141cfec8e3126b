import AsyncStorage from '@react-native-async-storage/async-storage'

import type { PreferencesPort } from './port'

// AsyncStorage keeps text only; booleans are stored as "true" and "false". It is backed by
// localStorage on the web, so this adapter serves both.
export const asyncStoragePreferences = {
  getBool: async (key) => {
    const text = await AsyncStorage.getItem(key)
    if (text === 'true') return true
    if (text === 'false') return false
    return undefined
  },
  setBool: async (key, value) => {
    await AsyncStorage.setItem(key, value ? 'true' : 'false')
  },
} satisfies PreferencesPort

/*
 * Tests the native secure store over a mocked keychain held in a map, mainly that deleteAll finds
 * every key although the keychain cannot list them.
 */
import { resetNativeSecureStoreIndex, nativeSecureStore } from './native'

// The device keychain, as expo-secure-store sees it: it cannot list its keys.
const mockKeychain = new Map<string, string>()
// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names begin with "mock".
jest.mock('expo-secure-store', () => ({
  getItemAsync: async (key: string) => mockKeychain.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => {
    // Yielding before the set lets writes started together overlap, as they can with real
    // asynchronous storage.
    await Promise.resolve()
    mockKeychain.set(key, value)
  },
  deleteItemAsync: async (key: string) => {
    mockKeychain.delete(key)
  },
}))

describe('nativeSecureStore', () => {
  beforeEach(() => {
    mockKeychain.clear()
    resetNativeSecureStoreIndex()
  })

  it('deleteAll removes every key written together, also after a restart', async () => {
    const keys = ['deviceId', 'authToken', 'serverInfo', 'protocol', 'paired_devices']
    await Promise.all(keys.map((k) => nativeSecureStore.write(k, `v-${k}`)))
    expect(await nativeSecureStore.read('authToken')).toBe('v-authToken')

    // Simulates a restart: the keychain map keeps its entries. The write that follows must not
    // make the store lose track of the five earlier keys.
    resetNativeSecureStoreIndex()
    await nativeSecureStore.write('tornil.firstRunCompleted', 'true')
    await nativeSecureStore.deleteAll()

    // Entries under this prefix may remain; "tornil.firstRunCompleted" does not match it, so it
    // must be gone too.
    expect([...mockKeychain.keys()].filter((k) => !k.startsWith('tornil.secureStore'))).toEqual([])
    for (const k of keys) expect(await nativeSecureStore.read(k)).toBeNull()
  })

  it('keeps working after deleteAll and forgets deleted keys', async () => {
    await nativeSecureStore.write('a', '1')
    await nativeSecureStore.deleteAll()
    await nativeSecureStore.write('b', '2')
    await nativeSecureStore.delete('b')
    await nativeSecureStore.write('c', '3')
    expect(await nativeSecureStore.read('a')).toBeNull()
    expect(await nativeSecureStore.read('c')).toBe('3')
    await nativeSecureStore.deleteAll()
    expect(await nativeSecureStore.read('c')).toBeNull()
  })
})

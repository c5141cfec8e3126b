/**
 * @jest-environment node
 */
// Node's WebCrypto stands in for the browser's; fake-indexeddb for IndexedDB.
import 'fake-indexeddb/auto'

import { resetWebSecureStore, webSecureStore } from './web'

/**
 * Reads a table's raw records past the store, over a connection of its own. The open names no
 * version, so the store must have created the database first; otherwise the table would not exist
 * and the transaction would throw.
 */
function dump(table = 'values'): Promise<Map<unknown, unknown>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tornil-secure-store')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const out = new Map<unknown, unknown>()
      const cursor = open.result.transaction(table).objectStore(table).openCursor()
      cursor.onsuccess = () => {
        const c = cursor.result
        if (!c) {
          // An open connection would hold up a later deleteDatabase.
          open.result.close()
          resolve(out)
          return
        }
        out.set(c.key, c.value)
        c.continue()
      }
    }
  })
}

/**
 * Plants a record without sealing it. It resolves on the transaction's completion, not the
 * request's, so the read that follows sees the record.
 */
function put(key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tornil-secure-store')
    open.onsuccess = () => {
      const tx = open.result.transaction('values', 'readwrite')
      tx.objectStore('values').put(value, key)
      tx.oncomplete = () => {
        open.result.close()
        resolve()
      }
      tx.onerror = () => reject(tx.error)
    }
  })
}

/**
 * Taken before any spy replaces the getter, so a test can still decrypt with WebCrypto while the
 * store sees none.
 */
const subtle = globalThis.crypto.subtle

describe.each([
  ['with WebCrypto', false],
  // A plain-http LAN address: the browser gives no crypto.subtle there.
  ['without WebCrypto (insecure origin)', true],
])('webSecureStore %s', (_name, insecure) => {
  // fake-indexeddb does not clone a CryptoKey, so the chosen cipher is kept within a block.
  beforeAll(() => resetWebSecureStore())
  beforeEach(async () => {
    if (insecure) jest.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as never)
    await webSecureStore.deleteAll()
  })
  afterEach(() => jest.restoreAllMocks())

  it('round-trips values, deletes one key or all of them', async () => {
    // Started together, both writes await the one cached cipher promise and so seal under the same
    // key.
    await Promise.all([
      webSecureStore.write('authToken', 'tok-1'),
      webSecureStore.write('deviceId', 'dev-1'),
    ])
    await webSecureStore.write('authToken', 'tok-2')
    expect(await webSecureStore.read('authToken')).toBe('tok-2')
    expect(await webSecureStore.read('missing')).toBeNull()
    await webSecureStore.delete('authToken')
    expect(await webSecureStore.read('authToken')).toBeNull()
    await webSecureStore.deleteAll()
    expect(await webSecureStore.read('deviceId')).toBeNull()
  })

  it('stores only ciphertext, and a changed or moved value fails to read', async () => {
    await webSecureStore.write('authToken', 'plain-secret-token')
    await webSecureStore.write('deviceId', 'dev-1')
    const stored = await dump()
    const sealed = stored.get('authToken') as { iv: Uint8Array; data: ArrayBuffer }
    const bytes = Buffer.from(sealed.data)
    expect(bytes.includes(Buffer.from('plain-secret-token'))).toBe(false)

    // The copy leaves `sealed` intact for the move below. Flipping the lowest bit of the first
    // byte (0x41 becomes 0x40) is enough for the GCM tag check to fail.
    const flipped = new Uint8Array(sealed.data.slice(0))
    flipped[0] = (flipped[0] ?? 0) ^ 1
    await put('authToken', { iv: sealed.iv, data: flipped.buffer })
    await expect(webSecureStore.read('authToken')).rejects.toThrow()

    // The record itself is unchanged, but read passes "deviceId" as associated data where it was
    // sealed with "authToken", so the tag does not match.
    await put('deviceId', sealed)
    await expect(webSecureStore.read('deviceId')).rejects.toThrow()
  })
})

describe('webSecureStore without WebCrypto', () => {
  beforeEach(async () => {
    // A cipher cached by an earlier block would outlive the mock, since the store looks at
    // crypto.subtle only when it has none cached.
    await resetWebSecureStore()
    jest.spyOn(globalThis.crypto, 'subtle', 'get').mockReturnValue(undefined as never)
  })
  afterEach(() => jest.restoreAllMocks())

  it('seals in the same AES-GCM layout WebCrypto reads: iv, ciphertext and tag, key name as AAD', async () => {
    await webSecureStore.write('authToken', 'tok-lan')
    const sealed = (await dump()).get('authToken') as { iv: Uint8Array; data: ArrayBuffer }
    const raw = (await dump('keys')).get('aes-gcm-raw') as Uint8Array
    expect(raw).toHaveLength(32)
    const key = await subtle.importKey('raw', new Uint8Array(raw), 'AES-GCM', false, ['decrypt'])
    // WebCrypto takes the last 16 bytes as the tag by default: "tok-lan" is 7 bytes, so `data`
    // holds 23.
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: Buffer.from('authToken') },
      key,
      sealed.data,
    )
    expect(Buffer.from(plain).toString()).toBe('tok-lan')
  })
})

describe('webSecureStore on an address that becomes a secure context', () => {
  beforeEach(async () => {
    // The reset closes the store's connection so the deletion can go through. Deleting matters
    // because a CryptoKey left under "aes-gcm" would be used as it is, and the raw key would never
    // be imported.
    await resetWebSecureStore()
    await new Promise((resolve) => {
      const deleting = indexedDB.deleteDatabase('tornil-secure-store')
      deleting.onsuccess = deleting.onerror = resolve
    })
  })
  afterEach(() => jest.restoreAllMocks())

  it('reads what it stored over plain http, and keeps no readable key afterwards', async () => {
    const insecure = jest
      .spyOn(globalThis.crypto, 'subtle', 'get')
      .mockReturnValue(undefined as never)
    await webSecureStore.write('paired_devices', '[{"deviceId":"d1"}]')
    insecure.mockRestore()
    // Drops the cached JavaScript cipher; the next read then finds WebCrypto and imports the raw
    // key.
    await resetWebSecureStore()

    expect(await webSecureStore.read('paired_devices')).toBe('[{"deviceId":"d1"}]')
    // The store deletes the raw key before its cipher promise resolves, so it is gone once the
    // read above returns.
    expect((await dump('keys')).has('aes-gcm-raw')).toBe(false)
    await webSecureStore.write('authToken', 'tok-2')
    expect(await webSecureStore.read('authToken')).toBe('tok-2')
  })
})

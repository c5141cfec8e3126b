/*
 * Seals text values before they reach IndexedDB and unseals them on the way back. A write encrypts
 * under a fresh IV and stores IV and ciphertext together; a read fetches that pair, checks its
 * shape and decrypts it. The database connection and the AES key are obtained on first need and
 * cached as promises, so calls made together share one attempt, and a failed attempt is dropped so
 * that a later call starts anew.
 */
import type { SecureStorePort } from './port'

/**
 * Values live in IndexedDB, each sealed with AES-GCM under a non-extractable WebCrypto key that is
 * itself kept in IndexedDB: script can use the key but never read it out, and no token ever sits
 * in plain localStorage. Needs a secure context (https or localhost) for WebCrypto.
 */
const DB_NAME = 'tornil-secure-store'
const VALUES = 'values'
const KEYS = 'keys'
const KEY_ID = 'aes-gcm'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

let db: Promise<IDBDatabase> | null = null
let cryptoKey: Promise<CryptoKey> | null = null

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function openDb(): Promise<IDBDatabase> {
  if (!db) {
    const opening = indexedDB.open(DB_NAME, 1)
    // Runs only for a database that is new or below the requested version, so adding another
    // object store also needs a higher version number.
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore(VALUES)
      opening.result.createObjectStore(KEYS)
    }
    db = request(opening)
    // Clears the cache on a side branch; the caller still gets the rejection from `db` itself.
    db.catch(() => {
      db = null
    })
  }
  return db
}

/**
 * Opens a new transaction for each call. IndexedDB ends a transaction that has no request pending,
 * so place the request at once and await nothing slow, such as encryption, in between.
 */
async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await openDb()).transaction(name, mode).objectStore(name)
}

/**
 * Looking up and adding are separate transactions, because one would not stay open while a key is
 * generated. So tabs A and B can both find no key and both generate one: if A's `add` lands first,
 * B's fails on the duplicate id and B reads A's key back.
 */
async function loadKey(): Promise<CryptoKey> {
  const existing: unknown = await request((await store(KEYS, 'readonly')).get(KEY_ID))
  if (existing instanceof CryptoKey) return existing
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])
  // `add` fails if another tab stored a key meanwhile; then use that one.
  try {
    await request((await store(KEYS, 'readwrite')).add(fresh, KEY_ID))
    return fresh
  } catch {
    const winner: unknown = await request((await store(KEYS, 'readonly')).get(KEY_ID))
    if (winner instanceof CryptoKey) return winner
    throw new Error('Secure store key unavailable')
  }
}

function secret(): Promise<CryptoKey> {
  if (!cryptoKey) {
    cryptoKey = loadKey()
    cryptoKey.catch(() => {
      cryptoKey = null
    })
  }
  return cryptoKey
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    value.iv instanceof Uint8Array &&
    'data' in value &&
    value.data instanceof ArrayBuffer
  )
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

export const webSecureStore = {
  async read(key) {
    const sealed: unknown = await request((await store(VALUES, 'readonly')).get(key))
    // IndexedDB gives undefined for an absent key, while the port promises null.
    if (sealed === undefined) return null
    if (!isSealed(sealed)) throw new Error(`Secure store value for "${key}" is damaged`)
    // The record's name is authenticated along with the data, so it must be the same name that
    // `write` used; a mismatch rejects.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: encoder.encode(key) },
      await secret(),
      sealed.data,
    )
    return decoder.decode(plain)
  },
  async write(key, value) {
    // Must be new for every write, even of the same key: AES-GCM loses its protection when an IV
    // repeats under one key.
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await secret(),
      encoder.encode(value),
    )
    const sealed: Sealed = { iv, data }
    await request((await store(VALUES, 'readwrite')).put(sealed, key))
  },
  async delete(key) {
    await request((await store(VALUES, 'readwrite')).delete(key))
  },
  async deleteAll() {
    // Leaves the AES key in its own object store, so the cached `cryptoKey` still matches what is
    // stored.
    await request((await store(VALUES, 'readwrite')).clear())
  },
} satisfies SecureStorePort

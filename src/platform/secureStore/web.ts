import type { SecureStorePort } from './port'

/**
 * Values live in IndexedDB, each sealed with AES-GCM (the key's name as associated data), so no
 * token ever sits in plain localStorage. In a secure context (https, localhost) the key is a
 * non-extractable WebCrypto key kept in IndexedDB: script can use it but never read it out. On a
 * plain-http LAN address the browser gives no WebCrypto; there the same AES-GCM runs in
 * JavaScript under a random key kept as bytes next to the values, so the values are unreadable
 * without that database but any script on the origin can read the key.
 */
const DB_NAME = 'tornil-secure-store'
const VALUES = 'values'
const KEYS = 'keys'
const KEY_ID = 'aes-gcm'
/** The JavaScript cipher's key: 32 raw bytes under its own name, never mixed with a CryptoKey. */
const RAW_KEY_ID = 'aes-gcm-raw'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

type Bytes = Uint8Array<ArrayBuffer>

interface Cipher {
  seal(plain: Bytes, iv: Bytes, aad: Bytes): Promise<ArrayBuffer>
  open(sealed: Sealed, aad: Bytes): Promise<Uint8Array>
}

let db: Promise<IDBDatabase> | null = null
let cipher: Promise<Cipher> | null = null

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

/** The key stored under `id`, or `fresh()` stored there; `add` fails if another tab won the race. */
async function loadOrCreate<K>(
  id: string,
  accept: (value: unknown) => value is K,
  fresh: () => Promise<K>,
): Promise<K> {
  const existing: unknown = await request((await store(KEYS, 'readonly')).get(id))
  if (accept(existing)) return existing
  const made = await fresh()
  try {
    await request((await store(KEYS, 'readwrite')).add(made, id))
    return made
  } catch {
    const winner: unknown = await request((await store(KEYS, 'readonly')).get(id))
    if (accept(winner)) return winner
    throw new Error('Secure store key unavailable')
  }
}

const isCryptoKey = (value: unknown): value is CryptoKey =>
  typeof CryptoKey !== 'undefined' && value instanceof CryptoKey
const isRawKey = (value: unknown): value is Uint8Array =>
  value instanceof Uint8Array && value.length === 32

async function webCryptoCipher(subtle: SubtleCrypto): Promise<Cipher> {
  const key = await loadOrCreate(KEY_ID, isCryptoKey, async () => {
    // An address that has become a secure context (a kiosk browser told to treat it as one) keeps
    // what it stored over plain http: the JavaScript cipher's key moves into WebCrypto.
    const raw: unknown = await request((await store(KEYS, 'readonly')).get(RAW_KEY_ID))
    return isRawKey(raw)
      ? subtle.importKey('raw', new Uint8Array(raw), 'AES-GCM', false, ['encrypt', 'decrypt'])
      : subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  })
  // From now on no script can read the key out.
  await request((await store(KEYS, 'readwrite')).delete(RAW_KEY_ID))
  return {
    seal: (plain, iv, aad) =>
      subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad }, key, plain),
    open: async (sealed, aad) =>
      new Uint8Array(
        await subtle.decrypt(
          { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: aad },
          key,
          sealed.data,
        ),
      ),
  }
}

async function javaScriptCipher(): Promise<Cipher> {
  // A chunk of its own: a secure context never loads it.
  const { gcm } = await import('@noble/ciphers/aes.js')
  const key = await loadOrCreate(RAW_KEY_ID, isRawKey, async () =>
    crypto.getRandomValues(new Uint8Array(32)),
  )
  return {
    // Same layout as WebCrypto's: ciphertext followed by the 16-byte tag.
    seal: async (plain, iv, aad) => {
      const out = gcm(key, iv, aad).encrypt(plain)
      return out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength)
    },
    open: async (sealed, aad) =>
      gcm(key, new Uint8Array(sealed.iv), aad).decrypt(new Uint8Array(sealed.data)),
  }
}

/** WebCrypto where the browser gives it (secure contexts only), else the JavaScript cipher. */
function activeCipher(): Promise<Cipher> {
  if (!cipher) {
    const subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle
    cipher = subtle ? webCryptoCipher(subtle) : javaScriptCipher()
    cipher.catch(() => {
      cipher = null
    })
  }
  return cipher
}

/** Forgets the cipher chosen and closes the database, so the next call starts afresh (for tests). */
export async function resetWebSecureStore(): Promise<void> {
  cipher = null
  const open = db
  db = null
  ;(await open?.catch(() => null))?.close()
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
    if (sealed === undefined) return null
    if (!isSealed(sealed)) throw new Error(`Secure store value for "${key}" is damaged`)
    const plain = await (await activeCipher()).open(sealed, encoder.encode(key))
    return decoder.decode(plain)
  },
  async write(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await (await activeCipher()).seal(encoder.encode(value), iv, encoder.encode(key))
    const sealed: Sealed = { iv, data }
    await request((await store(VALUES, 'readwrite')).put(sealed, key))
  },
  async delete(key) {
    await request((await store(VALUES, 'readwrite')).delete(key))
  },
  async deleteAll() {
    await request((await store(VALUES, 'readwrite')).clear())
  },
} satisfies SecureStorePort

import * as SecureStore from 'expo-secure-store'

import type { SecureStorePort } from './port'

/**
 * expo-secure-store cannot list its keys, so deleteAll works from an index of every key this
 * store has written, kept under its own key. Index updates are chained so that writes started
 * together never lose each other's entries.
 */
const INDEX_KEY = 'tornil.secureStore.index'

let index: Promise<Set<string>> | null = null
let chain: Promise<unknown> = Promise.resolve()

function loadIndex(): Promise<Set<string>> {
  if (!index) {
    index = SecureStore.getItemAsync(INDEX_KEY).then((text) => {
      const keys = new Set<string>()
      try {
        const parsed: unknown = text ? JSON.parse(text) : []
        if (Array.isArray(parsed)) for (const k of parsed) if (typeof k === 'string') keys.add(k)
      } catch {
        // A damaged index only weakens deleteAll; the values themselves are intact.
      }
      return keys
    })
    index.catch(() => {
      index = null
    })
  }
  return index
}

function updateIndex(change: (keys: Set<string>) => boolean): Promise<void> {
  const next = chain.then(async () => {
    const keys = await loadIndex()
    if (change(keys)) await SecureStore.setItemAsync(INDEX_KEY, JSON.stringify([...keys]))
  })
  chain = next.catch(() => {})
  return next
}

export const nativeSecureStore = {
  read(key) {
    return SecureStore.getItemAsync(key)
  },
  async write(key, value) {
    // Index first: a key the index misses would survive deleteAll.
    await updateIndex((keys) => {
      if (keys.has(key)) return false
      keys.add(key)
      return true
    })
    await SecureStore.setItemAsync(key, value)
  },
  async delete(key) {
    await SecureStore.deleteItemAsync(key)
    await updateIndex((keys) => keys.delete(key))
  },
  async deleteAll() {
    await updateIndex(() => false)
    const keys = [...(await loadIndex())]
    await Promise.all(keys.map((key) => SecureStore.deleteItemAsync(key)))
    await updateIndex((all) => {
      all.clear()
      return true
    })
  },
} satisfies SecureStorePort

/** Forgets the cached index; for tests that swap the underlying store. */
export function resetNativeSecureStoreIndex(): void {
  index = null
  chain = Promise.resolve()
}

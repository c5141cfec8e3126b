import type { Page } from '@playwright/test'

import type { DesktopSim } from '../../tools/desktop-sim'

/** One stored desktop in the app's JSON form. */
export interface StoredDesktop {
  deviceId: string
  authToken: string
  serverAddress: string
  computerName: string
  pairedAt: number
  certFingerprint: string | null
  tokenExpiresAt: string
  protocol: 'ws'
}

/** A device the simulator has pre-paired, as the app would have stored it after pairing. */
export function storedDesktop(sim: DesktopSim): StoredDesktop {
  const issued = sim.issueDevice()
  return {
    ...issued,
    serverAddress: sim.url,
    computerName: sim.computerName,
    pairedAt: Date.now(),
    certFingerprint: null,
    protocol: 'ws',
  }
}

/**
 * Writes the paired desktops into the web build's secure store the way it keeps them (IndexedDB,
 * each value sealed with AES-GCM under a key kept in the same database, the item's name as
 * additional data), so a scenario can start with several desktops already paired. The page must
 * be open on the app's origin; reload it afterwards.
 */
export async function seedPairedDesktops(page: Page, desktops: StoredDesktop[]): Promise<void> {
  await page.evaluate(async (text) => {
    const request = <T>(req: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
      })
    const opening = indexedDB.open('tornil-secure-store', 1)
    opening.onupgradeneeded = () => {
      opening.result.createObjectStore('values')
      opening.result.createObjectStore('keys')
    }
    const db = await request(opening)
    let key: unknown = await request(db.transaction('keys').objectStore('keys').get('aes-gcm'))
    if (!(key instanceof CryptoKey)) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm'))
    }
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const name = 'paired_devices'
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key as CryptoKey,
      new TextEncoder().encode(text),
    )
    await request(
      db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name),
    )
    db.close()
  }, JSON.stringify(desktops))
}

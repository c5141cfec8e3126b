import { createCipheriv, randomBytes } from 'node:crypto'

import type { BrowserContext, Page } from '@playwright/test'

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
 * be open on the app's origin; reload it afterwards. On a plain-http origin the page has no
 * WebCrypto: the value is then sealed here, under a raw key stored as the app's JavaScript cipher
 * keeps it.
 */
export async function seedPairedDesktops(page: Page, desktops: StoredDesktop[]): Promise<void> {
  const text = JSON.stringify(desktops)
  const rawKey = randomBytes(32)
  const rawIv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', rawKey, rawIv)
  cipher.setAAD(Buffer.from('paired_devices'))
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()])
  const raw = { key: [...rawKey], iv: [...rawIv], data: [...sealed] }
  await page.evaluate(
    async ({ text, raw }) => {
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
      if (!globalThis.crypto?.subtle) {
        const keys = db.transaction('keys', 'readwrite').objectStore('keys')
        await request(keys.put(Uint8Array.from(raw.key), 'aes-gcm-raw'))
        const value = { iv: Uint8Array.from(raw.iv), data: Uint8Array.from(raw.data).buffer }
        await request(
          db.transaction('values', 'readwrite').objectStore('values').put(value, 'paired_devices'),
        )
        db.close()
        return
      }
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
    },
    { text, raw },
  )
}

/**
 * Writes `desktops` into the store of the app at `appUrl` from a page of its origin that is not
 * the app, so nothing of the app is cached and its next visit is its first.
 */
export async function seedFromOrigin(
  context: BrowserContext,
  appUrl: string,
  desktops: StoredDesktop[],
): Promise<void> {
  const seedUrl = new URL('/__seed', appUrl).href
  await context.route(seedUrl, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  )
  const seeding = await context.newPage()
  // tsx keeps function names through a `__name` helper the page does not have.
  await seeding.addInitScript('window.__name = (f) => f')
  await seeding.goto(seedUrl)
  await seedPairedDesktops(seeding, desktops)
  await seeding.close()
  await context.unroute(seedUrl)
}

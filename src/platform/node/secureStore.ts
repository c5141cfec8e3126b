import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import type { SecureStorePort } from '../secureStore/port'

const KEY_FILE = 'store.key'
const VALUES_DIR = 'values'
const IV_BYTES = 12
const TAG_BYTES = 16
const FORMAT = 1

/** The default home of the store: a dot folder in the user's home, or the temp dir without one. */
export function defaultStoreDir(): string {
  let home = ''
  try {
    home = os.homedir()
  } catch {
    // No home directory (some service accounts): fall back to the temp dir.
  }
  return home ? path.join(home, '.tornil-mobile') : path.join(os.tmpdir(), 'tornil-mobile')
}

// Structural, not `instanceof`: errors from Node's own modules can come from another realm.
function isErrno(err: unknown, code: string): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && err.code === code
}

/**
 * A file-backed secure store: one file per key, each value sealed with AES-256-GCM under a
 * random key kept in a 0600 key file. File names are hashes, so key names do not show on disk;
 * the key name is bound in as associated data, so a file moved to another name fails to open.
 */
export class NodeSecureStore implements SecureStorePort {
  private _key: Promise<Buffer> | null = null

  constructor(readonly dir: string = defaultStoreDir()) {}

  async read(key: string): Promise<string | null> {
    const secret = await this._secret()
    let sealed: Buffer
    try {
      sealed = await fs.readFile(this._fileOf(key))
    } catch (err) {
      if (isErrno(err, 'ENOENT')) return null
      throw err
    }
    return open(secret, key, sealed)
  }

  async write(key: string, value: string): Promise<void> {
    const secret = await this._secret()
    const file = this._fileOf(key)
    // Write then rename, so a crash never leaves a half-written value behind.
    const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`
    await fs.writeFile(temp, seal(secret, key, value), { mode: 0o600 })
    await fs.rename(temp, file)
  }

  async delete(key: string): Promise<void> {
    await this._secret()
    await fs.rm(this._fileOf(key), { force: true })
  }

  async deleteAll(): Promise<void> {
    await this._secret()
    const dir = path.join(this.dir, VALUES_DIR)
    await fs.rm(dir, { recursive: true, force: true })
    await fs.mkdir(dir, { recursive: true, mode: 0o700 })
  }

  private _fileOf(key: string): string {
    const name = createHash('sha256').update(key, 'utf8').digest('hex')
    return path.join(this.dir, VALUES_DIR, name)
  }

  private _secret(): Promise<Buffer> {
    if (!this._key) {
      this._key = loadOrCreateKey(this.dir)
      // A failed load is retried on the next call rather than cached.
      this._key.catch(() => {
        this._key = null
      })
    }
    return this._key
  }
}

async function loadOrCreateKey(dir: string): Promise<Buffer> {
  await fs.mkdir(path.join(dir, VALUES_DIR), { recursive: true, mode: 0o700 })
  const file = path.join(dir, KEY_FILE)
  const fresh = randomBytes(32)
  try {
    // 'wx' fails when the file exists, so two stores starting together agree on one key.
    await fs.writeFile(file, fresh, { flag: 'wx', mode: 0o600 })
    return fresh
  } catch (err) {
    if (!isErrno(err, 'EEXIST')) throw err
  }
  const existing = await fs.readFile(file)
  if (existing.length !== 32) throw new Error(`Secure store key file ${file} is damaged`)
  return existing
}

function seal(secret: Buffer, key: string, value: string): Buffer {
  const iv = randomBytes(IV_BYTES)
  const cipher = createCipheriv('aes-256-gcm', secret, iv)
  cipher.setAAD(Buffer.from(key, 'utf8'))
  const body = Buffer.concat([cipher.update(value, 'utf8'), cipher.final()])
  return Buffer.concat([Buffer.from([FORMAT]), iv, cipher.getAuthTag(), body])
}

function open(secret: Buffer, key: string, sealed: Buffer): string {
  if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== FORMAT) {
    throw new Error(`Secure store value for "${key}" is damaged`)
  }
  const iv = sealed.subarray(1, 1 + IV_BYTES)
  const tag = sealed.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES)
  const decipher = createDecipheriv('aes-256-gcm', secret, iv)
  decipher.setAAD(Buffer.from(key, 'utf8'))
  decipher.setAuthTag(tag)
  try {
    return Buffer.concat([
      decipher.update(sealed.subarray(1 + IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]).toString('utf8')
  } catch {
    throw new Error(`Secure store value for "${key}" failed its integrity check`)
  }
}

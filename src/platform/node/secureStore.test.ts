/*
 * Exercises the file-backed secure store against a real temporary folder, made new for each test
 * and removed afterwards. Persistence is checked by opening a second store on the same folder,
 * since an instance caches its key. The remaining tests work on the files directly, changing
 * sealed bytes, swapping files or removing the key, and expect a read to reject instead of
 * returning a wrong value.
 */
import { promises as fs } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

import { NodeSecureStore } from './secureStore'

describe('NodeSecureStore', () => {
  let dir: string

  beforeEach(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'tornil-store-'))
  })
  afterEach(async () => {
    await fs.rm(dir, { recursive: true, force: true })
  })

  async function valueFiles(): Promise<string[]> {
    const names = await fs.readdir(path.join(dir, 'values'))
    return names.map((name) => path.join(dir, 'values', name))
  }

  it('keeps values across instances on the same folder, and deletes one or all', async () => {
    const first = new NodeSecureStore(dir)
    // Both writes start before the key file exists; they share one cached key load, so both values
    // are sealed under the same key.
    await Promise.all([first.write('authToken', 'tok-1'), first.write('deviceId', 'dev-1')])
    await first.write('authToken', 'tok-2')

    const second = new NodeSecureStore(dir)
    expect(await second.read('authToken')).toBe('tok-2')
    expect(await second.read('deviceId')).toBe('dev-1')
    expect(await second.read('missing')).toBeNull()

    await second.delete('deviceId')
    // Deleting an unknown key must resolve, not reject.
    await second.delete('never-written')
    expect(await new NodeSecureStore(dir).read('deviceId')).toBeNull()

    await second.deleteAll()
    expect(await second.read('authToken')).toBeNull()
    // The values folder is otherwise created only with the key load, which is already cached here,
    // so this write depends on deleteAll recreating the folder.
    await second.write('after', 'still works')
    expect(await new NodeSecureStore(dir).read('after')).toBe('still works')
  })

  it('creates the key file with mode 0600 and stores no plain value or key name', async () => {
    const store = new NodeSecureStore(dir)
    const secret = 'plain-secret-token-äöü'
    await store.write('authToken', secret)
    await store.write('authToken2', secret)

    const stat = await fs.stat(path.join(dir, 'store.key'))
    // The mask drops the file type bits and leaves the permissions.
    expect(stat.mode & 0o777).toBe(0o600)

    const files = await valueFiles()
    expect(files).toHaveLength(2)
    const [a, b] = await Promise.all(files.map((f) => fs.readFile(f)))
    for (const bytes of [a, b]) {
      expect(bytes?.includes(Buffer.from(secret, 'utf8'))).toBe(false)
      expect(bytes?.includes(Buffer.from('authToken', 'utf8'))).toBe(false)
    }
    // A fresh IV per write: the same value never seals to the same bytes.
    expect(a?.equals(b ?? Buffer.alloc(0))).toBe(false)
  })

  // A sealed file is 1 format byte, 12 IV bytes, 16 tag bytes, then the ciphertext. Offset 14
  // therefore lies in the tag (13 to 28), the last byte is ciphertext, and 10 bytes fall short of
  // the 29-byte minimum.
  it.each([
    ['a flipped ciphertext byte', (b: Buffer) => b.fill(b[b.length - 1]! ^ 0x01, b.length - 1)],
    ['a flipped tag byte', (b: Buffer) => b.fill(b[14]! ^ 0x80, 14, 15)],
    ['a truncated file', (b: Buffer) => b.subarray(0, 10)],
  ])('fails to read a value with %s', async (_name, tamper) => {
    const store = new NodeSecureStore(dir)
    await store.write('authToken', 'tok')
    const [file] = await valueFiles()
    await fs.writeFile(file!, tamper(await fs.readFile(file!)))

    await expect(new NodeSecureStore(dir).read('authToken')).rejects.toThrow(/authToken/)
  })

  it('refuses a value moved under another key name', async () => {
    const store = new NodeSecureStore(dir)
    await store.write('authToken', 'tok')
    await store.write('deviceId', 'dev')
    const [x, y] = await valueFiles()
    // The listing follows hashed names, so which key is overwritten is unknown; either way exactly
    // one read must fail.
    await fs.copyFile(x!, y!)

    const reads = await Promise.allSettled([store.read('authToken'), store.read('deviceId')])
    expect(reads.filter((r) => r.status === 'rejected')).toHaveLength(1)
  })

  it('does not read with a different key file', async () => {
    await new NodeSecureStore(dir).write('authToken', 'tok')
    await fs.rm(path.join(dir, 'store.key'))
    // A new instance creates a fresh random key, under which the old tag cannot verify.
    await expect(new NodeSecureStore(dir).read('authToken')).rejects.toThrow(/integrity/)
  })
})

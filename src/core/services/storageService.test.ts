/*
 * Checks StorageService against an in-memory secure store and a fixed clock. The service keeps two
 * kinds of data: the `paired_devices` list, one JSON array matched by server address, and six
 * separate keys for the active device. The tests look at the store's raw entries and touched keys
 * as well as the service's getters, so they fix the stored format and which half an operation may
 * change. Each test builds its own rig, seeded directly with stored text where it needs damaged or
 * unusual data.
 */
import { RecordError } from '../models/json'
import { PairedDevice, type PairedDeviceFields } from '../models/pairedDevice'
import { MemorySecureStore } from '../../testing/memorySecureStore'
import { StorageService } from './storageService'

const A = 'https://10.0.0.5:5443'
const B = 'https://10.0.0.6:5443'

/**
 * The default id takes the last six characters of the address, enough to tell the two sample
 * desktops apart: A gives "dev-5:5443" and B gives "dev-6:5443".
 */
function device(serverAddress: string, patch: Partial<PairedDeviceFields> = {}): PairedDevice {
  return new PairedDevice({
    deviceId: `dev-${serverAddress.slice(-6)}`,
    authToken: 'tok',
    serverAddress,
    computerName: 'Studio',
    pairedAt: 1,
    certFingerprint: 'AA:BB',
    tokenExpiresAt: '2027-01-01T00:00:00Z',
    protocol: 'wss',
    ...patch,
  })
}

/**
 * The clock has a fraction on purpose: a pairing time must be cut to 1700000000123, and rounding
 * would show up as 1700000000124. Seeded entries do not count as store operations.
 */
function rig(initial: Record<string, string> = {}) {
  const store = new MemorySecureStore(initial)
  return { store, storage: new StorageService(store, () => 1700000000123.7) }
}

const list = (...devices: PairedDevice[]) => JSON.stringify(devices.map((d) => d.toJson()))
/**
 * These values differ from those `device` produces, so a key that was wrongly kept or wrongly
 * overwritten is visible.
 */
const ACTIVE = {
  deviceId: 'old-dev',
  authToken: 'old-tok',
  serverInfo: '{"serverAddress":"x","computerName":"y"}',
  protocol: 'ws',
  certFingerprint: 'OLD',
  tokenExpiresAt: 'old',
}

describe('StorageService device list', () => {
  it('reads an absent list as empty', async () => {
    expect(await rig().storage.getDevices()).toEqual([])
  })

  it('keeps one entry per address, moving a re-paired desktop to the end with its new credentials', async () => {
    const { storage } = rig()
    await storage.addDevice(device(A))
    await storage.addDevice(device(B, { deviceId: 'dev-A' }))
    // Same address as the first entry but another device id. Since the address identifies an
    // entry, the old one is dropped and the new one appended, turning A, B into B, A.
    await storage.addDevice(device(A, { deviceId: 'dev-new', authToken: 'tok-new' }))

    const devices = await storage.getDevices()
    expect(devices.map((d) => [d.serverAddress, d.deviceId, d.authToken])).toEqual([
      [B, 'dev-A', 'tok'],
      [A, 'dev-new', 'tok-new'],
    ])
  })

  // Addresses are compared as plain text. Host names ignore case in a URL, but nothing is
  // normalised here, so the two spellings give two entries.
  it('treats addresses differing only in case as different desktops', async () => {
    const { storage } = rig()
    await storage.addDevice(device('https://desk:5443'))
    await storage.addDevice(device('https://DESK:5443'))
    expect(await storage.getDevices()).toHaveLength(2)
  })

  it('removes every entry with the address and leaves the active keys alone', async () => {
    // `addDevice` keeps one entry per address, so the duplicate has to be seeded directly. It
    // shows that removal filters the whole list instead of stopping at the first match.
    const { store, storage } = rig({
      ...ACTIVE,
      paired_devices: list(device(A), device(B), device(A)),
    })
    await storage.removeDevice(A)
    expect((await storage.getDevices()).map((d) => d.serverAddress)).toEqual([B])
    // Equal entries alone could hide a rewrite with the same values; the touched keys show that
    // the active keys were not written at all.
    expect(store.touchedKeys()).toEqual(['paired_devices'])
    expect(store.entries()).toMatchObject(ACTIVE)
  })

  // The fourth row strips the brackets from a valid one-element list and adds the number 1, so a
  // single bad element fails the whole read even beside a good one. The second row is cut off
  // inside a token, because a JSON parser's error message may quote the text it failed on.
  it.each([
    ['not JSON', '[{'],
    ['cut off after a token', '[{"deviceId":"d","authToken":"tok-secret-1'],
    ['not an array', '{"deviceId":"d"}'],
    ['an array with a non-object', `[${list(device(A)).slice(1, -1)},1]`],
    ['an entry without serverAddress', '[{"deviceId":"d","authToken":"t"}]'],
    ['an entry with a numeric authToken', '[{"deviceId":"d","authToken":1,"serverAddress":"s"}]'],
  ])('fails on a stored list that is %s, and list updates write nothing', async (_n, stored) => {
    const { store, storage } = rig({ paired_devices: stored })
    // The error is turned into a value so that both its type and its text can be checked. Had the
    // read succeeded, `failure` would be an array and the next assertion would fail.
    const failure: unknown = await storage.getDevices().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RecordError)
    // Its text is logged, so it must never quote what the store holds.
    expect(String(failure)).not.toContain('tok-secret')
    await expect(storage.addDevice(device(A))).rejects.toThrow()
    await expect(storage.removeDevice(A)).rejects.toThrow()
    // The list has to be read before the active token is written. Otherwise the call would fail
    // with the active token already replaced.
    await expect(storage.updateActiveDeviceToken('t', null, A)).rejects.toThrow()
    expect(store.operations).toEqual([])
    expect(store.entries()).toEqual({ paired_devices: stored })
  })

  it('forgetDevices drops only the damaged list; the active keys and the first-run flag stay', async () => {
    const kept = { ...ACTIVE, 'tornil.firstRunCompleted': 'true' }
    const { store, storage } = rig({ paired_devices: '[{', ...kept })
    await storage.forgetDevices()
    expect(store.entries()).toEqual(kept)
    expect(await storage.getDevices()).toEqual([])
    // Once the damaged text is gone, the list works again without touching the active desktop.
    await storage.addDevice(device(A))
    expect((await storage.getDevices()).map((d) => d.serverAddress)).toEqual([A])
  })

  it('passes errors of the secure store through unchanged', async () => {
    const { store, storage } = rig()
    // `toBe` requires the same error object, not one wrapped in a RecordError, so a caller can
    // tell a store that cannot be read from a list that is damaged.
    const failure = new Error('keystore locked')
    store.failOn('paired_devices', failure)
    await expect(storage.getDevices()).rejects.toBe(failure)
    await expect(storage.addDevice(device(A))).rejects.toBe(failure)
  })
})

describe('StorageService active device', () => {
  it('writes the six keys, with serverInfo as exactly address and name', async () => {
    const { store, storage } = rig()
    await storage.setActiveDevice(device(A))
    // Comparing all entries also shows that activating a device does not add it to the paired
    // list. `serverInfo` is compared as text, so its member order is part of the format.
    expect(store.entries()).toEqual({
      deviceId: device(A).deviceId,
      authToken: 'tok',
      serverInfo: `{"serverAddress":"${A}","computerName":"Studio"}`,
      protocol: 'wss',
      certFingerprint: 'AA:BB',
      tokenExpiresAt: '2027-01-01T00:00:00Z',
    })
    expect(await storage.getServerInfo()).toEqual({ serverAddress: A, computerName: 'Studio' })
  })

  it.each([
    ['empty', ''],
    ['absent', null],
  ])('deletes the fingerprint and expiry keys when they are %s', async (_n, value) => {
    // Starting from filled keys matters: a fingerprint or expiry left over from the previous
    // desktop would otherwise be applied to the new one.
    const { store, storage } = rig(ACTIVE)
    await storage.setActiveDevice(device(A, { certFingerprint: value, tokenExpiresAt: value }))
    expect(store.keys()).toEqual(['authToken', 'deviceId', 'protocol', 'serverInfo'])
    expect(await storage.getCertFingerprint()).toBeNull()
    expect(await storage.getTokenExpiresAt()).toBeNull()
  })

  it('clears the six keys and keeps the list and the first-run flag', async () => {
    const stored = list(device(A))
    const { store, storage } = rig({
      ...ACTIVE,
      paired_devices: stored,
      'tornil.firstRunCompleted': 'true',
    })
    await storage.clearActiveDevice()
    expect(store.entries()).toEqual({ paired_devices: stored, 'tornil.firstRunCompleted': 'true' })
    expect(await storage.getServerInfo()).toBeNull()
    expect(await storage.getDeviceId()).toBeNull()
  })

  // An absent `serverInfo` reads as null, but a present one must parse to an object. The first
  // three texts are valid JSON of the wrong kind; the last is not JSON.
  it.each([['[]'], ['"https://x"'], ['null'], ['{']])(
    'fails to read serverInfo holding %s',
    async (stored) => {
      await expect(rig({ serverInfo: stored }).storage.getServerInfo()).rejects.toThrow()
    },
  )
})

describe('StorageService.updateActiveDeviceToken', () => {
  it('replaces the matching entry in place and the active token and expiry', async () => {
    const { storage } = rig({ ...ACTIVE, paired_devices: list(device(A), device(B)) })
    await storage.updateActiveDeviceToken('tok-2', '2028-05-05T00:00:00Z', A)

    // Unlike adding a device, a token update keeps the entry's position, so A stays ahead of B.
    const devices = await storage.getDevices()
    expect(devices.map((d) => [d.serverAddress, d.authToken, d.tokenExpiresAt])).toEqual([
      [A, 'tok-2', '2028-05-05T00:00:00Z'],
      [B, 'tok', '2027-01-01T00:00:00Z'],
    ])
    expect(devices[0]?.deviceId).toBe(device(A).deviceId)
    expect(await storage.getAuthToken()).toBe('tok-2')
    expect(await storage.getTokenExpiresAt()).toBe('2028-05-05T00:00:00Z')
  })

  it('leaves the list unwritten for an unknown address but still updates the active token', async () => {
    const stored = list(device(B))
    const { store, storage } = rig({ ...ACTIVE, paired_devices: stored })
    // The active `serverInfo` holds the address "x", so A matches neither the list nor the active
    // desktop. The address only selects a list entry; the active token and expiry are replaced
    // regardless.
    await storage.updateActiveDeviceToken('tok-2', '2028-05-05T00:00:00Z', A)
    expect(store.touchedKeys().sort()).toEqual(['authToken', 'tokenExpiresAt'])
    expect(store.entries()).toMatchObject({
      paired_devices: stored,
      authToken: 'tok-2',
      tokenExpiresAt: '2028-05-05T00:00:00Z',
    })
  })

  it('drops a stale expiry when the new token has none', async () => {
    const { store, storage } = rig({ ...ACTIVE, paired_devices: list(device(A)) })
    // A null expiry deletes the active key and is stored as null in the list entry; the old date
    // would describe a token that is no longer in use.
    await storage.updateActiveDeviceToken('tok-2', null, A)
    expect(store.keys()).not.toContain('tokenExpiresAt')
    expect((await storage.getDevices())[0]?.tokenExpiresAt).toBeNull()
  })
})

describe('StorageService pairing and first run', () => {
  it('saves a paired desktop stamped with the whole current millisecond, list first, then active', async () => {
    // The list already holds this address, so pairing must replace that entry, which is why `rest`
    // is empty below.
    const { store, storage } = rig({ ...ACTIVE, paired_devices: list(device(A)) })
    await storage.savePairingData({
      deviceId: 'dev-9',
      authToken: 'tok-9',
      serverAddress: A,
      computerName: 'Laptop',
      protocol: 'ws',
      certFingerprint: null,
      tokenExpiresAt: null,
    })
    const [saved, ...rest] = await storage.getDevices()
    expect(rest).toEqual([])
    expect(saved?.toJson()).toEqual({
      deviceId: 'dev-9',
      authToken: 'tok-9',
      serverAddress: A,
      computerName: 'Laptop',
      pairedAt: 1700000000123,
      certFingerprint: null,
      tokenExpiresAt: null,
      protocol: 'ws',
    })
    // With the list written first, an interruption between the two steps leaves a listed desktop
    // that is not yet active, not an active one missing from the list.
    expect(store.touchedKeys()[0]).toBe('paired_devices')
    expect(store.keys()).not.toContain('certFingerprint')
    expect(await storage.getDeviceId()).toBe('dev-9')
  })

  // Only the exact text "true" counts as completed; an absent key and the upper-case spelling both
  // read as false.
  it.each([
    [{}, false],
    [{ 'tornil.firstRunCompleted': 'false' }, false],
    [{ 'tornil.firstRunCompleted': 'TRUE' }, false],
    [{ 'tornil.firstRunCompleted': 'true' }, true],
  ])('reads the first-run flag from %j as %s', async (initial, expected) => {
    expect(await rig(initial).storage.hasCompletedFirstRun()).toBe(expected)
  })

  it('marks the first run, and deleteAll forgets every key including the flag', async () => {
    const { store, storage } = rig({ ...ACTIVE, paired_devices: list(device(A)) })
    await storage.markFirstRunCompleted()
    expect(await storage.hasCompletedFirstRun()).toBe(true)
    // Unlike `forgetDevices` and `clearActiveDevice`, this also removes the first-run flag, so the
    // next check reports a first run again.
    await storage.deleteAll()
    expect(store.keys()).toEqual([])
    expect(await storage.hasCompletedFirstRun()).toBe(false)
    expect(await storage.getDevices()).toEqual([])
  })
})

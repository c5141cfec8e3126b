/*
 * Checks that a paired device survives the trip from JSON to object and back. Three strings are
 * required, the other five keys have defaults, and a present key of the wrong type fails the read.
 * The last group starts from one fully filled device, which its tests share and must leave
 * unchanged.
 */
import { isJsonObject, RecordError } from './json'
import { PairedDevice } from './pairedDevice'

const REQUIRED = { deviceId: 'd1', authToken: 't1', serverAddress: 'https://10.0.0.5:5443' }

describe('PairedDevice.fromJson', () => {
  it('fills absent optional keys with their defaults, and null reads as absent', () => {
    const bare = PairedDevice.fromJson(REQUIRED)
    const nulls = PairedDevice.fromJson({
      ...REQUIRED,
      computerName: null,
      pairedAt: null,
      certFingerprint: null,
      tokenExpiresAt: null,
      protocol: null,
    })
    // Both devices must write the same JSON. A missing fingerprint or expiry is written as null,
    // not left out.
    for (const device of [bare, nulls]) {
      expect(device.toJson()).toEqual({
        ...REQUIRED,
        computerName: 'Desktop',
        pairedAt: 0,
        certFingerprint: null,
        tokenExpiresAt: null,
        protocol: 'ws',
      })
    }
  })

  it.each([
    ['deviceId absent', { deviceId: undefined }],
    ['authToken absent', { authToken: undefined }],
    ['serverAddress null', { serverAddress: null }],
    ['deviceId a number', { deviceId: 7 }],
    ['computerName a number', { computerName: 5 }],
    ['pairedAt a string', { pairedAt: '1700000000000' }],
    ['certFingerprint a number', { certFingerprint: 1 }],
    ['tokenExpiresAt an object', { tokenExpiresAt: {} }],
    ['protocol a boolean', { protocol: true }],
  ])('fails with %s', (_name, patch) => {
    // The patch is spread last, so an undefined in it overwrites the required value and stands for
    // an absent key.
    expect(() => PairedDevice.fromJson({ ...REQUIRED, ...patch })).toThrow(RecordError)
  })

  it('truncates a fractional pairedAt and ignores unknown keys', () => {
    const device = PairedDevice.fromJson({ ...REQUIRED, pairedAt: 1700000000000.9, extra: 1 })
    // The expected value is beyond 32 bits, so truncating with a bitwise operator would fail here.
    expect(device.pairedAt).toBe(1700000000000)
    expect(Object.keys(device.toJson())).not.toContain('extra')
  })
})

describe('PairedDevice', () => {
  const full = new PairedDevice({
    ...REQUIRED,
    computerName: 'Studio',
    pairedAt: 1700000000123,
    certFingerprint: 'AA:BB',
    tokenExpiresAt: '2027-01-01T00:00:00Z',
    protocol: 'wss',
  })

  it('writes all eight keys in order and reads back equal', () => {
    const json = full.toJson()
    expect(Object.keys(json)).toEqual([
      'deviceId',
      'authToken',
      'serverAddress',
      'computerName',
      'pairedAt',
      'certFingerprint',
      'tokenExpiresAt',
      'protocol',
    ])
    // Goes through real JSON text, so a value that text cannot carry would show up as a
    // difference. If the parsed value were not an object, the expression below would be false and
    // the comparison would fail.
    const parsed: unknown = JSON.parse(JSON.stringify(json))
    expect(isJsonObject(parsed) && PairedDevice.fromJson(parsed)).toEqual(full)
  })

  it.each([
    ['a new expiry', '2028-01-01T00:00:00Z'],
    ['no expiry, which replaces the old one', null],
  ])('copyWithToken takes the token and %s, keeping every other field', (_name, expiry) => {
    const copy = full.copyWithToken('t2', expiry)
    // With a null expiry the old date must disappear, not be kept as if no argument was given. The
    // check after it shows that the copy leaves the original's token alone.
    expect(copy.toJson()).toEqual({ ...full.toJson(), authToken: 't2', tokenExpiresAt: expiry })
    expect(full.authToken).toBe('t1')
  })
})

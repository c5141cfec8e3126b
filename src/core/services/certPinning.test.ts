/*
 * Checks the fingerprint text against node:crypto, then the accept-or-reject answer that the
 * policies base on it. The last test follows a policy's check through a client to both ports, with
 * stubs that record what they are handed. The installed policy is module state, so that test saves
 * it first and puts it back at the end.
 */
import { createHash, randomBytes } from 'node:crypto'

import {
  UnpinnedCertPolicy,
  PinnedCertPolicy,
  computeCertFingerprint,
  installCertPolicy,
  installedCertPolicy,
} from './certPinning'
import type { CertificateCheck } from '../../platform/net/port'
import { pairingSocketOptions } from './protocol'

/** Finds bytes whose digest starts with the given byte, to show zero padding. */
function bytesWithDigestStarting(first: number): Uint8Array {
  // Has no upper limit: one digest in 256 starts with a given byte, so a match usually turns up
  // within a few hundred tries.
  for (let i = 0; ; i++) {
    const data = new TextEncoder().encode(`cert-${i}`)
    if (createHash('sha256').update(data).digest()[0] === first) return data
  }
}

describe('computeCertFingerprint', () => {
  it('writes 32 zero-padded upper-case pairs joined by ":"', () => {
    const der = bytesWithDigestStarting(0x0a)
    const fp = computeCertFingerprint(der)
    // 32 pairs are 64 digits, and the 31 separators between them make 95.
    expect(fp).toHaveLength(95)
    expect(fp.startsWith('0A:')).toBe(true)
    expect(fp).toBe(
      createHash('sha256').update(der).digest('hex').toUpperCase().match(/../g)!.join(':'),
    )
  })

  // Lengths around the 64-byte block and its 56-byte padding limit.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 4096])(
    'matches node:crypto for %i random bytes',
    (n) => {
      // 55 bytes plus the marker byte and the 8-byte length fill one 64-byte block; at 56 the
      // padding spills into a second.
      const data = new Uint8Array(randomBytes(n))
      const hex = createHash('sha256').update(data).digest('hex').toUpperCase()
      expect(computeCertFingerprint(data)).toBe(hex.match(/../g)!.join(':'))
    },
  )
})

describe('certificate policies', () => {
  const der = new TextEncoder().encode('self-signed')
  const fp = computeCertFingerprint(der)

  it.each([
    ['the exact pin', fp, true],
    ['the pin in lower case', fp.toLowerCase(), true],
    ['the pin without separators', fp.replace(/:/g, ''), false],
    ['an empty pin', '', false],
    ['another pin', computeCertFingerprint(new Uint8Array([1])), false],
  ])('PinnedCertPolicy with %s accepts: %p', (_name, pin, accepted) => {
    expect(new PinnedCertPolicy(pin).badCertificateCallback(der)).toBe(accepted)
  })

  it('the start-up policy rejects every certificate that failed ordinary validation', () => {
    expect(new UnpinnedCertPolicy().badCertificateCallback(der)).toBe(false)
  })

  it('a client keeps the check and the fingerprint of the policy it was created under', () => {
    const seen: [string | null, boolean][] = []
    const record = (check: CertificateCheck): void => {
      seen.push([check.certFingerprint, check.badCertificateCallback(der)])
    }
    const net = {
      https: {
        get: async (_u: string, o: CertificateCheck) => {
          record(o)
          return { status: 200, headers: {}, body: new Uint8Array() }
        },
      },
      sockets: {
        create: (_u: string, _o: unknown, check: CertificateCheck) => {
          record(check)
          // Thrown after recording, so the check is noted without a real socket being built.
          throw new Error('no socket here')
        },
      },
    }
    const before = installedCertPolicy()
    installCertPolicy(new PinnedCertPolicy(fp.toLowerCase()))
    const client = installedCertPolicy().createHttpClient(net)
    // Swapped between creation and use: a client that looked up the policy per call would record
    // null and false.
    installCertPolicy(new UnpinnedCertPolicy())
    // Not awaited: the stub records before its promise settles, so `seen` is already filled below.
    void client.get('https://x', { connectTimeoutMs: 1, headTimeoutMs: 1 })
    expect(() => client.socket('https://x', pairingSocketOptions)).toThrow('no socket here')
    expect(seen).toEqual([
      [fp.toLowerCase(), true],
      [fp.toLowerCase(), true],
    ])
    installCertPolicy(before)
  })
})

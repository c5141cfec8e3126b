/*
 * Checks sha256 against node:crypto on random input of fixed lengths.
 */
import { createHash, randomBytes } from 'node:crypto'

import { sha256 } from './sha256'

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex')

describe('sha256', () => {
  // Padding needs 9 bytes, so 55 still fits one 64-byte block and 56 spills into a second.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 4096])(
    'matches node:crypto for %i random bytes',
    (n) => {
      const data = new Uint8Array(randomBytes(n))
      expect(hex(sha256(data))).toBe(createHash('sha256').update(data).digest('hex'))
    },
  )
})

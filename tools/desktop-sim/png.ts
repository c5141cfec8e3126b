/*
 * Builds PNG images in memory without an image library. gradientPng supplies a pixel function to
 * encodePng, which lays the rows out as raw bytes, deflates them and wraps them in checksummed
 * chunks between the signature and an empty end chunk.
 */
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the chunk's type and data but not its length, hence the slice from byte 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** An RGBA pixel source: x, y → [r, g, b, a]. */
export type PixelFn = (x: number, y: number) => readonly [number, number, number, number]

/** Encodes a small RGBA image as PNG (8-bit, colour type 6, no filtering). */
export function encodePng(width: number, height: number, pixel: PixelFn): Buffer {
  // Each row is one filter byte plus four bytes per pixel, so 16 by 16 pixels take (64 + 1) * 16 =
  // 1040 bytes before compression.
  const raw = Buffer.alloc((width * 4 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
      raw[o++] = a
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A vertical two-colour gradient, enough to see scaling, cropping and blur on a device. */
export function gradientPng(
  width: number,
  height: number,
  top: readonly [number, number, number],
  bottom: readonly [number, number, number],
): Buffer {
  return encodePng(width, height, (_x, y) => {
    // Runs from 0 on the top row to 1 on the last. A single row would divide by zero, so it keeps
    // the top colour.
    const t = height > 1 ? y / (height - 1) : 0
    const mix = (i: 0 | 1 | 2): number => Math.round(top[i] + (bottom[i] - top[i]) * t)
    return [mix(0), mix(1), mix(2), 255]
  })
}

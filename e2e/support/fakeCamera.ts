import { writeFile } from 'node:fs/promises'

import QRCode from 'qrcode'

const WIDTH = 640
const HEIGHT = 480
const DARK = 16
const LIGHT = 235
const QUIET_ZONE = 4
const MAX_MODULE_PX = 7

/**
 * One y4m video frame (4:2:0) showing `text` as a QR code in the middle of a light picture, or a
 * plain light picture when `text` is null — what Chromium's fake camera plays in a loop.
 */
export function qrY4m(text: string | null): Buffer {
  const luma = Buffer.alloc(WIDTH * HEIGHT, LIGHT)
  if (text !== null) {
    const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
    const total = size + 2 * QUIET_ZONE
    const px = Math.min(MAX_MODULE_PX, Math.floor(Math.min(WIDTH, HEIGHT) / total))
    if (px < 3)
      throw new Error(`QR text too long for a ${WIDTH}x${HEIGHT} frame: ${text.length} chars`)
    const left = Math.floor((WIDTH - size * px) / 2)
    const top = Math.floor((HEIGHT - size * px) / 2)
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        if (!data[row * size + col]) continue
        for (let y = 0; y < px; y++) {
          const start = (top + row * px + y) * WIDTH + left + col * px
          luma.fill(DARK, start, start + px)
        }
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH * HEIGHT) / 2, 128)
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`, 'ascii')
  return Buffer.concat([header, Buffer.from('FRAME\n', 'ascii'), luma, chroma])
}

/** Writes the fake camera's video file. */
export async function writeFakeCamera(file: string, text: string | null): Promise<void> {
  await writeFile(file, qrY4m(text))
}

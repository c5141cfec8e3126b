/*
 * Runs the finishing step of the web build on a miniature export in a temporary folder, then
 * checks the files it leaves on disk. The export is built once before the cases, which only read
 * it, so they can run in any order. Asset preparation is tested apart, on a project folder of its
 * own.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

import { colors } from '../../src/ui/palette'
import { COMPILE_HINT, finishWebBuild } from './build'
import { prepareWebAssets } from './prepare'

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png: Buffer): [number, number] {
  // Byte 0 of the PNG signature is not ASCII, so the check reads the three letters after it.
  expect(png.subarray(1, 4).toString()).toBe('PNG')
  // IHDR comes first: 8 signature bytes, 4 of length and 4 of type put the width at 16 and the
  // height at 20, both big-endian.
  return [png.readUInt32BE(16), png.readUInt32BE(20)]
}

describe('finishWebBuild', () => {
  const dist = mkdtempSync(join(tmpdir(), 'web-build-'))
  const bundle = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'
  const script = `console.log(${JSON.stringify('x'.repeat(4000))})`

  beforeAll(async () => {
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true })
    writeFileSync(
      join(dist, 'index.html'),
      `<html><head><title>Tornil</title></head><body><script src="/${bundle}" defer></script><!--${'-'.repeat(1000)}--></body></html>`,
    )
    writeFileSync(join(dist, bundle), script)
    // Twice, as a rebuild over the same export would.
    await finishWebBuild(dist)
    // This run starts from files the first one already changed, so a tag or hint added again fails
    // the "once" cases below.
    await finishWebBuild(dist)
  }, 60_000)

  it('writes a full-screen manifest in the house colours whose icons exist at their sizes', () => {
    const manifest = JSON.parse(readFileSync(join(dist, 'manifest.webmanifest'), 'utf8'))
    expect(manifest).toMatchObject({
      name: 'Tornil',
      start_url: '/',
      display: 'fullscreen',
      background_color: colors.pageBackground,
    })
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    expect(icons.map((i) => i.purpose).sort()).toEqual(['any', 'any', 'maskable', 'maskable'])
    for (const icon of icons) {
      const [w, h] = pngSize(readFileSync(join(dist, icon.src)))
      expect(`${w}x${h}`).toBe(icon.sizes)
    }
  })

  it('links the manifest and registers the service worker, once', () => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    for (const tag of [
      '<link rel="manifest" href="/manifest.webmanifest" />',
      "navigator.serviceWorker.register('/sw.js')",
    ]) {
      // One occurrence splits the page into two pieces; a missing tag gives one, a repeated tag
      // three.
      expect(html.split(tag)).toHaveLength(2)
    }
    // A missing link would give -1 and pass here, but the loop above has already ruled that out.
    expect(html.indexOf('rel="manifest"')).toBeLessThan(html.indexOf('</head>'))
  })

  it('marks the bundle for compiling while it loads, once, ahead of its code', () => {
    const code = readFileSync(join(dist, bundle), 'utf8')
    expect(code).toBe(COMPILE_HINT + script)
  })

  it('has the service worker keep the shell: the page, the bundle and the manifest', () => {
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
    for (const file of ['index.html', bundle, 'manifest.webmanifest']) {
      // Dropping the closing quote lets an entry carry a suffix after the file name, while the
      // opening quote still pins where it starts.
      expect(sw).toContain(JSON.stringify(file).slice(0, -1))
    }
    expect(sw).not.toContain('.br"')
    expect(sw).not.toContain('.gz"')
  })

  it.each([['index.html'], [bundle]])(
    'writes gzip and brotli copies of %s that decode to the file',
    (file) => {
      // Read after finishing, so copies compressed before the page or bundle got its last edit
      // would not match.
      const original = readFileSync(join(dist, file))
      expect(gunzipSync(readFileSync(join(dist, `${file}.gz`)))).toEqual(original)
      expect(brotliDecompressSync(readFileSync(join(dist, `${file}.br`)))).toEqual(original)
    },
  )
})

describe('prepareWebAssets', () => {
  it('takes the drawing engine an earlier build left in public/ out of the next one', () => {
    const root = mkdtempSync(join(tmpdir(), 'web-public-'))
    mkdirSync(join(root, 'public'))
    writeFileSync(join(root, 'public', 'canvaskit.wasm'), Buffer.alloc(16))
    writeFileSync(join(root, 'public', 'keep.txt'), 'kept')
    prepareWebAssets(root)
    // The second call finds the engine already gone and must not throw.
    prepareWebAssets(root)
    expect(readdirSync(join(root, 'public'))).toEqual(['keep.txt'])
  })
})

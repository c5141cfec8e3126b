// What a web build sends: JS, wasm and fonts, raw and gzipped.
import { readdirSync, readFileSync } from 'node:fs'
import { basename, join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface Sizes {
  raw: number
  gzip: number
  files: number
}

export interface BundleSizes {
  js: Sizes
  /** Each JS chunk by name (hash left out). */
  chunks: Record<string, Sizes>
  wasm: Sizes
  fonts: Sizes
  fontNames: string[]
}

/**
 * Returned paths keep `dir` as their prefix, which lets `bundleSizes` take them relative to the
 * build's root.
 */
function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

/**
 * Compresses every file on its own, as separate downloads would be, and adds up the results. An
 * empty list gives zeros.
 */
function measure(paths: string[]): Sizes {
  let raw = 0
  let gzip = 0
  for (const path of paths) {
    const data = readFileSync(path)
    raw += data.length
    gzip += gzipSync(data, { level: 9 }).length
  }
  return { raw, gzip, files: paths.length }
}

export function bundleSizes(dist: string): BundleSizes {
  // Precompressed copies are dropped, or the same content would count twice.
  const all = files(dist).filter((f) => !/\.(gz|br)$/.test(f))
  // Scripts outside `_expo` enter neither `js` nor `chunks`.
  const appJs = all.filter((f) => f.endsWith('.js') && relative(dist, f).startsWith('_expo'))
  const fonts = all.filter((f) => /\.(ttf|otf|woff2?)$/.test(f))
  // Cuts a hash of at least 20 hex digits together with the extension:
  // `index-0123456789abcdef0123.js` becomes `index`, while a name without such a hash keeps its
  // extension.
  const stem = (f: string): string => basename(f).replace(/[.-][0-9a-f]{20,}\.\w+$/, '')
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // Chunks loaded later through import() share names with entry files (index.web.ts → "index").
  const chunkName = (f: string): string =>
    html.includes(`/${relative(dist, f)}"`) ? stem(f) : `${stem(f)} (import())`
  // Chunks are keyed by name, so of two with equal names the later one's sizes stay, while `js`
  // counts both.
  return {
    js: measure(appJs),
    chunks: Object.fromEntries(appJs.map((f) => [chunkName(f), measure([f])])),
    wasm: measure(all.filter((f) => f.endsWith('.wasm'))),
    fonts: measure(fonts),
    fontNames: fonts.map(stem).sort(),
  }
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`

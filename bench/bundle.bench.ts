// Bytes of the web build next to the build before the change: JS by chunk, wasm and icon fonts,
// raw and gzipped. What loads before the first screen is measured by the cold-start benchmark.
import { resolve } from 'node:path'

import { BASE_COMMIT, baseBuild } from './support/baseBuild'
import { bundleSizes, kb, type Sizes } from './support/bundleSizes'
import { ensureWebBuild, ROOT } from './support/renderRig'
import { met } from './support/rig'

/** The icon fonts the app draws with: its own MaterialIcons, and Paper's MaterialCommunityIcons. */
const USED_FONTS = ['MaterialCommunityIcons', 'MaterialIcons']

async function main(): Promise<void> {
  const dist = resolve(ROOT, process.env.TORNIL_BENCH_DIST ?? 'dist')
  await ensureWebBuild(dist)
  const base = bundleSizes(baseBuild())
  const now = bundleSizes(dist)
  const cell = (s: Sizes | undefined): string =>
    (s ? `${kb(s.raw)} / ${kb(s.gzip)} (${s.files})` : '-').padEnd(30)
  const chunks = new Set([...Object.keys(base.chunks), ...Object.keys(now.chunks)])
  // The name column fits the longest chunk name, so no row runs into its figures.
  const width = Math.max(30, ...[...chunks].map((name) => name.length + 3))
  console.log(`${''.padEnd(width)}${`${BASE_COMMIT} raw / gzip (files)`.padEnd(30)}this build`)
  const row = (name: string, a: Sizes | undefined, b: Sizes | undefined): void =>
    console.log(`${name.padEnd(width)}${cell(a)}${cell(b)}`)
  row('JS, all chunks', base.js, now.js)
  for (const name of chunks) {
    row(`  ${name}`, base.chunks[name], now.chunks[name])
  }
  row('wasm', base.wasm, now.wasm)
  row('icon fonts', base.fonts, now.fonts)
  console.log(`fonts in this build: ${now.fontNames.join(', ')}`)
  const onlyUsed = now.fontNames.join() === USED_FONTS.join()
  console.log(
    `target: only the icon fonts in use (${USED_FONTS.join(', ')}): ${met(onlyUsed)}; fonts ${(now.fonts.gzip / base.fonts.gzip).toFixed(2)}x of ${BASE_COMMIT} gzipped`,
  )
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

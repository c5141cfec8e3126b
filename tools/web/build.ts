/**
 * The web build: `expo export --platform web`, then what makes the export an installable offline
 * app served fast — icons, manifest, a service worker that keeps the
 * app shell, and gzip and brotli copies of every compressible file.
 *
 *   tsx tools/web/build.ts [--output-dir dist] [--no-export]
 */
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

import { generateSW } from 'workbox-build'

import { colors } from '../../src/ui/palette'
import { drawIcons } from './icons'
import { prepareWebAssets } from './prepare'
import { splitEntryBundle } from './splitBundle'
import { errorText } from '../../src/utils/errorText'

const ROOT = resolve(__dirname, '../..')
const ICON_SIZES = [192, 512] as const
export const COMPRESSIBLE = /\.(js|html|wasm|json|webmanifest|ttf|otf|svg|css|map|txt)$/i
const MIN_COMPRESS_BYTES = 1024

/** Exports the app into `outDir` and finishes it; throws when Expo's export fails. */
export async function buildWeb(outDir: string, root = ROOT): Promise<void> {
  prepareWebAssets(root)
  // Metro's transform cache does not notice a change to babel.config.js (its plugins rewrite
  // imports), so every export transforms afresh.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    },
  )
  if (result.status !== 0) throw new Error('the web build failed (see above)')
  await finishWebBuild(outDir)
}

/** Everything added to a fresh export; running it twice over one export gives the same files. */
export async function finishWebBuild(dir: string): Promise<void> {
  mkdirSync(join(dir, 'icons'), { recursive: true })
  for (const icon of await drawIcons(ICON_SIZES)) {
    writeFileSync(join(dir, 'icons', `icon-${icon.size}.png`), icon.png)
  }
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify(webManifest(), null, 2))
  const indexFile = join(dir, 'index.html')
  writeFileSync(indexFile, withInstallTags(readFileSync(indexFile, 'utf8')))
  splitEntryBundle(dir)
  addCompileHints(join(dir, '_expo/static/js/web'))
  await writeServiceWorker(dir)
  compressTree(dir)
}

/** Chromium's hint that a script's functions all run soon: it compiles them while it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Puts the compile hint at the top of every bundle and chunk in `dir`. Otherwise V8 compiles each
 * function on the main thread when it is first called, parsing it a second time: at start-up,
 * that is most of the code that runs before the first screen.
 */
export function addCompileHints(dir: string): void {
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const file = join(dir, name)
    const code = readFileSync(file, 'utf8')
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code)
  }
}

/**
 * Writes `sw.js`, which keeps the app shell: every file of the build listed with its revision, so
 * a build that changes any of them gives a new service worker.
 */
export async function writeServiceWorker(dir: string): Promise<void> {
  await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{js,html,ttf,otf,png,webmanifest}'],
    globIgnores: ['sw.js', '**/*.gz', '**/*.br'],
    swDest: join(dir, 'sw.js'),
    // Workbox leaves out bigger files without failing: nothing of the shell may go missing offline.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed names change with their content; the rest is versioned by the revisions.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
    navigateFallback: '/index.html',
    // A new build takes over on the load after it is seen, and the old shell is dropped.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  })
}

/** The install manifest: full screen in the house colours. */
export function webManifest(): Record<string, unknown> {
  return {
    name: 'Tornil',
    short_name: 'Tornil',
    description: 'A button deck for the Tornil desktop app',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'fullscreen',
    orientation: 'any',
    background_color: colors.pageBackground,
    theme_color: colors.pageBackground,
    icons: ICON_SIZES.flatMap((size) => [
      {
        src: `/icons/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'any',
      },
      {
        src: `/icons/icon-${size}.png`,
        sizes: `${size}x${size}`,
        type: 'image/png',
        purpose: 'maskable',
      },
    ]),
  }
}

const MARK = '<!-- install -->'

/** index.html with the manifest, icons, page colour and the service worker's registration. */
export function withInstallTags(html: string): string {
  if (html.includes(MARK)) return html
  const tags = [
    MARK,
    '<link rel="manifest" href="/manifest.webmanifest" />',
    `<meta name="theme-color" content="${colors.pageBackground}" />`,
    '<link rel="icon" type="image/png" href="/icons/icon-192.png" />',
    '<link rel="apple-touch-icon" href="/icons/icon-192.png" />',
    `<style>html, body { background-color: ${colors.pageBackground}; }</style>`,
    // Service workers exist only in secure contexts (https, loopback).
    "<script>if ('serviceWorker' in navigator) addEventListener('load', () => navigator.serviceWorker.register('/sw.js').catch(() => {}))</script>",
  ].join('\n    ')
  if (!html.includes('</head>')) throw new Error('index.html has no </head>')
  return html.replace('</head>', `    ${tags}\n  </head>`)
}

/** Writes name.gz and name.br beside every compressible file of at least 1 KB under `dir`. */
export function compressTree(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      compressTree(path)
      continue
    }
    if (!COMPRESSIBLE.test(entry.name) || statSync(path).size < MIN_COMPRESS_BYTES) continue
    const data = readFileSync(path)
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }))
    writeFileSync(`${path}.br`, brotli(data))
  }
}

const BROTLI_CACHE = join(ROOT, 'node_modules/.cache/tornil-web-brotli')

/**
 * Brotli at its best quality, which takes seconds for a file of megabytes: results for files over
 * 1 MB are kept by content hash.
 */
function brotli(data: Buffer): Buffer {
  const cached = join(BROTLI_CACHE, `${createHash('sha256').update(data).digest('hex')}.br`)
  const keep = data.length > 1024 * 1024
  if (keep && existsSync(cached)) return readFileSync(cached)
  const out = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })
  if (keep) {
    mkdirSync(BROTLI_CACHE, { recursive: true })
    writeFileSync(cached, out)
  }
  return out
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      'output-dir': { type: 'string', default: join(ROOT, 'dist') },
      'no-export': { type: 'boolean', default: false },
    },
  })
  const out = resolve(values['output-dir'])
  const started = Date.now()
  const run = values['no-export'] ? finishWebBuild(out) : buildWeb(out)
  run.then(
    () => console.log(`web build ready in ${out} (${Math.round((Date.now() - started) / 1000)} s)`),
    (error: unknown) => {
      console.error(errorText(error))
      process.exit(1)
    },
  )
}

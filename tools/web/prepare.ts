/** Tidies public/ before `expo export --platform web`, which copies all of it into the build. */
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'

const ROOT = resolve(__dirname, '../..')

/**
 * Files earlier builds put in public/ that the app no longer uses: CanvasKit's 8 MB wasm would
 * otherwise still be copied into every build and kept by its service worker.
 */
export const STALE_PUBLIC_FILES = ['canvaskit.wasm'] as const

/** Removes the stale files from `root`/public. */
export function prepareWebAssets(root = ROOT): void {
  for (const file of STALE_PUBLIC_FILES) rmSync(resolve(root, 'public', file), { force: true })
}

if (require.main === module) prepareWebAssets()

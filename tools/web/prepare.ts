/** Puts the files the web build serves from public/ in place; run before `expo export --platform web`. */
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const ROOT = resolve(__dirname, '../..')

/** Copies CanvasKit's wasm next to the app when it is missing or from another canvaskit-wasm version. */
export function prepareWebAssets(root = ROOT): void {
  const source = resolve(root, 'node_modules/canvaskit-wasm/bin/full/canvaskit.wasm')
  const target = resolve(root, 'public/canvaskit.wasm')
  if (existsSync(target) && readFileSync(target).equals(readFileSync(source))) return
  mkdirSync(resolve(root, 'public'), { recursive: true })
  copyFileSync(source, target)
}

if (require.main === module) prepareWebAssets()

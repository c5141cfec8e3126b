/**
 * Cuts the web export's entry bundle into a few scripts of about equal size, loaded in order with
 * `defer`. The browser fetches them side by side and compiles each on a worker thread of its own
 * while they stream in; one 1.1 MB script is compiled by one thread, start to end, before any of
 * it runs.
 *
 * Metro writes one module definition per line (`__d(function…, id, deps)`, a few span more than
 * one), then the calls that start the app (`__r(id)`). Definitions only register factories, so
 * cutting between them and keeping the order changes nothing that runs; the start calls stay in
 * the last part. A source map beside the bundle is cut along the same lines.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'

import { decode, encode } from '@jridgewell/sourcemap-codec'

export const ENTRY_PARTS = 3

const SCRIPT_TAG = /<script src="(\/[^"]+\.js)" defer><\/script>/g
/** `name-<hash>.js` as Expo names bundles; parts are `name-<n>-<hash>.js`. */
const BUNDLE_NAME = /^(.+)-[0-9a-f]{32}\.js$/
const PART_NAME = /-\d+-[0-9a-f]{32}\.js$/
const DEFINITION = '__d('
const START = /^__r\(/
const COMMENT = /^\/\/# /

interface SourceMapFile {
  version: number
  sources: string[]
  names: string[]
  mappings: string
  [key: string]: unknown
}

/**
 * Splits the last script of `dir`/index.html into `parts` scripts and puts their tags in its
 * place. Leaves the page alone when that script is already a part or is not a Metro bundle.
 */
export function splitEntryBundle(dir: string, parts = ENTRY_PARTS): void {
  const indexFile = join(dir, 'index.html')
  const html = readFileSync(indexFile, 'utf8')
  const tag = [...html.matchAll(SCRIPT_TAG)].at(-1)
  const src = tag?.[1]
  if (!tag || !src || PART_NAME.test(src)) return
  const stem = BUNDLE_NAME.exec(basename(src))?.[1]
  const file = join(dir, src)
  if (!stem || !existsSync(file)) return

  const lines = readFileSync(file, 'utf8').split('\n')
  // A compile hint already at the top is added to every part again after the split.
  while (COMMENT.test(lines[0] ?? '')) lines.shift()
  // Trailing comments (source map URL, debug id) belong to the whole file: dropped, and each part
  // names its own map.
  while (lines.length > 0 && (COMMENT.test(lines.at(-1) ?? '') || lines.at(-1) === '')) {
    lines.pop()
  }
  const firstStart = lines.findIndex((line) => START.test(line))
  if (firstStart < 0 || !lines[0]?.startsWith(DEFINITION)) return

  const cuts = cutPoints(lines, firstStart, parts)
  const mapFile = `${file}.map`
  const map = existsSync(mapFile)
    ? (JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMapFile)
    : null
  const mapLines = map ? decode(map.mappings) : null

  const tags: string[] = []
  for (let i = 0; i < cuts.length - 1; i++) {
    const from = cuts[i] as number
    const to = cuts[i + 1] as number
    const code = lines.slice(from, to).join('\n') + '\n'
    const name = `${stem}-${i + 1}-${createHash('md5').update(code).digest('hex')}.js`
    const partSrc = `${dirname(src)}/${name}`
    const partFile = join(dir, partSrc)
    if (map && mapLines) {
      const partMap: SourceMapFile = {
        ...map,
        mappings: encode(mapLines.slice(from, to)),
        file: name,
      }
      delete partMap.debugId
      writeFileSync(`${partFile}.map`, JSON.stringify(partMap))
      writeFileSync(partFile, `${code}//# sourceMappingURL=${partSrc}.map\n`)
    } else {
      writeFileSync(partFile, code)
    }
    tags.push(`<script src="${partSrc}" defer></script>`)
  }
  writeFileSync(indexFile, html.replace(tag[0], tags.join('')))
  for (const old of [file, mapFile]) {
    for (const suffix of ['', '.gz', '.br']) rmSync(old + suffix, { force: true })
  }
}

/**
 * Line indexes where each part starts, plus the end: parts of about equal bytes, each starting
 * at a module definition, the start calls in the last.
 */
export function cutPoints(lines: string[], firstStart: number, parts: number): number[] {
  const total = lines.reduce((sum, line) => sum + line.length + 1, 0)
  const cuts = [0]
  let bytes = 0
  for (let i = 0; i < firstStart; i++) {
    if (
      cuts.length < parts &&
      i > (cuts.at(-1) as number) &&
      bytes >= (total * cuts.length) / parts &&
      lines[i]?.startsWith(DEFINITION)
    ) {
      cuts.push(i)
    }
    bytes += (lines[i]?.length ?? 0) + 1
  }
  cuts.push(lines.length)
  return cuts
}

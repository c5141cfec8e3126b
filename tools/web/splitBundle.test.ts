/*
 * Runs splitEntryBundle on a small made-up web export and checks both the files it leaves behind
 * and what the resulting scripts do. exportDir writes a page, a bundle and its map into a fresh
 * temporary folder, and after the split scriptsOf reads the script paths back from the page in
 * order. The parts then run in a sandbox with a minimal module runtime, where their log has to
 * equal that of the uncut bundle. The part maps are compared, row by row, with the map they were
 * cut from.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'

import { decode, encode } from '@jridgewell/sourcemap-codec'

import { splitEntryBundle } from './splitBundle'

const JS_DIR = '_expo/static/js/web'
/**
 * The 32 hex digits matter: the splitter leaves a script without such a hash in its name alone.
 */
const ENTRY = `/${JS_DIR}/index-0123456789abcdef0123456789abcdef.js`
const RUNTIME = `/${JS_DIR}/__runtime-fedcba9876543210fedcba9876543210.js`

/** Metro's shape: module definitions, one of them over two lines, then the start calls. */
const MODULES = [
  '__d(function(g,r,i,a,m,e,d){e.run=()=>g.log.push("main:"+r(d[0]).word+r(d[1]).text)},0,[1,2]);',
  `__d(function(g,r,i,a,m,e,d){e.word="${'w'.repeat(300)}".length},1,[]);`,
  '__d(function(g,r,i,a,m,e,d){e.text=`two',
  'lines`},2,[]);',
  `__d(function(g,r,i,a,m,e,d){g.log.push("init:"+"${'x'.repeat(300)}".length)},3,[]);`,
  `__d(function(g,r,i,a,m,e,d){e.unused="${'u'.repeat(300)}"},4,[]);`,
]
/**
 * With newlines this is 1239 characters, so three parts aim at cuts after 413 and 826. The next
 * definitions past those marks are the third and sixth lines, which gives parts of 2, 3 and 3
 * lines and keeps the two-line module whole.
 */
const BUNDLE_CODE = [...MODULES, '__r(3);', '__r(0).run();'].join('\n')
const BUNDLE = `${BUNDLE_CODE}\n//# sourceMappingURL=${ENTRY}.map\n//# debugId=1234\n`
/**
 * Eight: five definitions, one of them on two lines, plus two start calls. The trailing comments
 * are not counted, as the splitter drops them.
 */
const LINE_COUNT = BUNDLE_CODE.split('\n').length

/** A map that sends generated line n, column 0, to line n + 100 of source n % 2. */
const MAP = {
  version: 3,
  sources: ['/app/a.ts', '/app/b.ts'],
  names: [],
  mappings: encode(Array.from({ length: LINE_COUNT }, (_, n) => [[0, n % 2, n + 100, 0]])),
}

/** Runs scripts in order in one sandbox with a minimal module runtime; gives what they logged. */
function run(scripts: string[]): string[] {
  const sandbox = { log: [] as string[] }
  const prelude = `
    var modules = new Map(), cache = new Map();
    function __r(id) {
      if (!cache.has(id)) {
        var m = { exports: {} }; cache.set(id, m.exports);
        var def = modules.get(id);
        def.f(globalThis, __r, null, null, m, m.exports, def.deps);
      }
      return cache.get(id);
    }
    function __d(f, id, deps) { modules.set(id, { f: f, deps: deps }) }`
  runInNewContext(prelude, sandbox)
  // Passing the same sandbox object each time keeps one global scope, so a later part finds the
  // modules that earlier parts registered.
  for (const script of scripts) runInNewContext(script, sandbox)
  return sandbox.log
}

function exportDir(bundle = BUNDLE): string {
  const dir = mkdtempSync(join(tmpdir(), 'split-'))
  mkdirSync(join(dir, JS_DIR), { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    `<html><body><div id="root"></div><script src="${RUNTIME}" defer></script><script src="${ENTRY}" defer></script>\n</body></html>`,
  )
  writeFileSync(join(dir, RUNTIME), '// runtime')
  writeFileSync(join(dir, ENTRY), bundle)
  writeFileSync(join(dir, `${ENTRY}.map`), JSON.stringify(MAP))
  return dir
}

const scriptsOf = (dir: string): string[] =>
  [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script src="([^"]+)"/g)].map(
    (m) => m[1] as string,
  )

describe('splitEntryBundle', () => {
  it.each([[1], [2], [3]])(
    'into %i parts: the page loads them in order where the bundle was, and they run as it did',
    (parts) => {
      const dir = exportDir()
      splitEntryBundle(dir, parts)
      const scripts = scriptsOf(dir)
      expect(scripts[0]).toBe(RUNTIME)
      const partPaths = scripts.slice(1)
      expect(partPaths).toHaveLength(parts)
      partPaths.forEach((p, i) =>
        expect(p).toMatch(new RegExp(`/index-${i + 1}-[0-9a-f]{32}\\.js$`)),
      )
      const code = partPaths.map((p) => readFileSync(join(dir, p), 'utf8'))
      for (const part of code) expect(part.startsWith('__d(')).toBe(true)
      // A start call in an earlier part would run before the modules of later parts are
      // registered.
      expect(code.slice(0, -1).some((part) => part.includes('__r('))).toBe(false)
      expect(run(code)).toEqual(run([BUNDLE]))
      // The literal log keeps the comparison above from passing when both runs log nothing. Module
      // 3 starts first, then module 0 pulls in 1 and 2; module 4 is never required.
      expect(run(code)).toEqual(['init:300', 'main:300two\nlines'])
      expect(existsSync(join(dir, ENTRY))).toBe(false)
      expect(existsSync(join(dir, `${ENTRY}.map`))).toBe(false)
    },
  )

  it('gives each part a source map that places its lines where the bundle’s map did', () => {
    const dir = exportDir()
    splitEntryBundle(dir, 3)
    const original = decode(MAP.mappings)
    let line = 0
    for (const path of scriptsOf(dir).slice(1)) {
      const code = readFileSync(join(dir, path), 'utf8')
      expect(code.trimEnd().split('\n').at(-1)).toBe(`//# sourceMappingURL=${path}.map`)
      const map = JSON.parse(readFileSync(join(dir, `${path}.map`), 'utf8'))
      expect(map.sources).toEqual(MAP.sources)
      // Mappings are stored as differences from earlier rows, so the rows are compared decoded,
      // with absolute positions.
      const lines = decode(map.mappings)
      expect(lines).toEqual(original.slice(line, line + lines.length))
      // The map comment and the final newline add two entries to the split, hence the 2. Over
      // three parts the sum is 2 + 3 + 3 = 8.
      line += code.split('\n').length - 2
    }
    expect(line).toBe(LINE_COUNT)
  })

  it.each([
    ['a page already split', null],
    ['a script that is not a Metro bundle', 'console.log("hello")\n'],
  ])('leaves %s as it is', (_, bundle) => {
    const dir = exportDir(bundle ?? BUNDLE)
    // A null bundle stands for the page already split: this first call splits it, and the one
    // below must then change nothing.
    if (bundle === null) splitEntryBundle(dir, 3)
    const html = readFileSync(join(dir, 'index.html'), 'utf8')
    const files = readdirSync(join(dir, JS_DIR)).sort()
    splitEntryBundle(dir, 3)
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html)
    expect(readdirSync(join(dir, JS_DIR)).sort()).toEqual(files)
  })
})

// Web builds of earlier commits, for side-by-side figures.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'

import { ROOT } from './renderRig'

/** The commit the start-up figures are compared with: main just before the fast start-up work. */
export const BASE_COMMIT = 'ee037f0'
/** The commit the deck-open figures are compared with: main just before the effects became CSS. */
export const CANVASKIT_COMMIT = '4f150aa'
/**
 * What the server's script policy must add for an earlier build: those compiled CanvasKit's wasm
 * in the page, which today's policy no longer allows.
 */
export const EARLIER_BUILD_SCRIPT_SOURCES: readonly string[] = ["'wasm-unsafe-eval'"]

/**
 * A dist dir of `commit`: `envDir` (a variable naming one) when set, else one built once in a
 * temporary git worktree (node_modules linked from here) and kept under node_modules/.cache. With
 * `full`, by the commit's own `tools/web/build.ts` (service worker, compression, split bundle),
 * so it is served as that build was; otherwise by a bare `expo export`.
 */
export function baseBuild(
  commit = BASE_COMMIT,
  envDir = 'TORNIL_BENCH_BASE_DIST',
  full = false,
): string {
  // eslint-disable-next-line expo/no-dynamic-env-var -- a Node script, not app code Expo inlines
  const given = process.env[envDir]
  if (given) {
    const dir = resolve(given)
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} holds no web build`)
    return dir
  }
  const out = join(ROOT, 'node_modules/.cache/tornil-bench', `web-${commit}`)
  if (existsSync(join(out, 'index.html'))) return out
  const tree = join(
    mkdtempSync(join(full ? join(ROOT, 'node_modules/.cache') : tmpdir(), 'tornil-base-')),
    'tree',
  )
  const run = (cmd: string, args: string[], cwd: string): void => {
    const r = spawnSync(cmd, args, {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    })
    if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`)
  }
  console.log(`building ${commit} for comparison into ${out} (once, about a minute) …`)
  run('git', ['worktree', 'add', '--detach', tree, commit], ROOT)
  try {
    if (full) {
      // Its Metro set-up lists files under its own node_modules by path, which a link to ours
      // would not match (Reanimated then breaks the glowing tiles): hard-linked copies instead,
      // all but the caches, which builds write to.
      mkdirSync(join(tree, 'node_modules'))
      for (const entry of readdirSync(join(ROOT, 'node_modules'))) {
        if (entry === '.cache') continue
        run(
          'cp',
          ['-al', join(ROOT, 'node_modules', entry), join(tree, 'node_modules', entry)],
          ROOT,
        )
      }
      run('npx', ['tsx', 'tools/web/build.ts', '--output-dir', out], tree)
    } else {
      symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir')
      run('npx', ['tsx', 'tools/web/prepare.ts'], tree)
      run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], tree)
    }
  } finally {
    run('git', ['worktree', 'remove', '--force', tree], ROOT)
    rmSync(dirname(tree), { recursive: true, force: true })
  }
  return out
}

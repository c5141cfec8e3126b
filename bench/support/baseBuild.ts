// The web build of the commit before the fast start-up work, for side-by-side figures.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

import { ROOT } from './renderRig'

/** The commit the figures are compared with: main just before the change. */
export const BASE_COMMIT = 'ee037f0'

/**
 * A dist dir of BASE_COMMIT: TORNIL_BENCH_BASE_DIST when set, else one built once in a temporary
 * git worktree (node_modules linked from here) and kept under node_modules/.cache.
 */
export function baseBuild(): string {
  const given = process.env.TORNIL_BENCH_BASE_DIST
  if (given) {
    const dir = resolve(given)
    if (!existsSync(join(dir, 'index.html'))) throw new Error(`${dir} holds no web build`)
    return dir
  }
  const out = join(ROOT, 'node_modules/.cache/tornil-bench', `web-${BASE_COMMIT}`)
  if (existsSync(join(out, 'index.html'))) return out
  const tree = join(mkdtempSync(join(tmpdir(), 'tornil-base-')), 'tree')
  const run = (cmd: string, args: string[], cwd: string): void => {
    const r = spawnSync(cmd, args, {
      cwd,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    })
    if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}`)
  }
  console.log(`building ${BASE_COMMIT} for comparison into ${out} (once, about a minute) …`)
  run('git', ['worktree', 'add', '--detach', tree, BASE_COMMIT], ROOT)
  try {
    symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir')
    run('npx', ['tsx', 'tools/web/prepare.ts'], tree)
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], tree)
  } finally {
    run('git', ['worktree', 'remove', '--force', tree], ROOT)
  }
  return out
}

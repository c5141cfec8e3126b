// Runs every bench/*.bench.ts in turn, each in its own process so timings do not interfere.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const only = process.argv.slice(2)
const files = readdirSync(__dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

let failed = false
for (const file of files) {
  console.log(`\n=== ${file.replace('.bench.ts', '')} ===`)
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--expose-gc', join(__dirname, file)],
    {
      stdio: 'inherit',
    },
  )
  if (result.status !== 0) failed = true
}
process.exit(failed ? 1 : 0)

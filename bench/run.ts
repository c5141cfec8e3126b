// Runs every bench/*.bench.ts in turn, each in its own process so timings do not interfere.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

// Names match with or without dashes and in any case: "tap-wire" and "tapWire" both run tapWire.
const loose = (name: string) => name.replace(/-/g, '').toLowerCase()
const only = process.argv.slice(2).map(loose)
const files = readdirSync(__dirname)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => loose(f).includes(o)))
  .sort()
if (files.length === 0) {
  console.error(`no benchmark matches ${process.argv.slice(2).join(', ')}`)
  process.exit(1)
}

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

/**
 * One command for a demo: builds the web app when dist/ is missing or older than its sources,
 * serves it, and runs the desktop simulator over plain ws beside it (a browser cannot pin the
 * simulator's self-signed certificate). The simulator runs in this terminal, so its line commands
 * (help, stats, toggle, …) work as with `npm run desktop-sim`. Ctrl-C stops everything.
 *
 *   npm run demo -- [--web-host 127.0.0.1] [--web-port 8080] [--rebuild | --no-build] [desktop-sim options]
 */
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

import { buildWeb } from '../web/build'
import { serveStatic } from '../web/staticServer'
import { errorText } from '../../src/utils/errorText'

const ROOT = resolve(__dirname, '../..')
const DIST_INDEX = join(ROOT, 'dist/index.html')
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'babel.config.js',
  'package-lock.json',
  'public',
  'tools/web',
]

interface DemoOptions {
  webPort: number
  build: 'auto' | 'always' | 'never'
  /** Passed on to the desktop simulator. */
  simArgs: string[]
  /** Where the web app is served: --web-host, else the simulator's --host. */
  webHost: string | undefined
  host: string
}

function parseDemoArgs(argv: string[]): DemoOptions {
  const options: DemoOptions = {
    webPort: 8080,
    build: 'auto',
    simArgs: [],
    webHost: undefined,
    host: '127.0.0.1',
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? ''
    if (arg === '--web-port') {
      options.webPort = Number(argv[++i])
      if (!Number.isInteger(options.webPort)) throw new Error('--web-port wants a port number')
    } else if (arg === '--web-host') {
      options.webHost = argv[++i]
      if (!options.webHost) throw new Error('--web-host wants an address')
    } else if (arg === '--rebuild') options.build = 'always'
    else if (arg === '--no-build') options.build = 'never'
    else if (arg === '--plain')
      continue // always plain here
    else {
      if (arg === '--host' && argv[i + 1]) options.host = argv[i + 1] ?? options.host
      options.simArgs.push(arg)
    }
  }
  return options
}

/** Newest modification time under the given paths (files and folders, recursively). */
function newestMtime(paths: string[]): number {
  let newest = 0
  const visit = (path: string): void => {
    if (!existsSync(path)) return
    const info = statSync(path)
    newest = Math.max(newest, info.mtimeMs)
    if (info.isDirectory()) {
      for (const entry of readdirSync(path)) {
        if (entry !== 'node_modules') visit(join(path, entry))
      }
    }
  }
  paths.forEach(visit)
  return newest
}

async function buildIfNeeded(mode: DemoOptions['build']): Promise<void> {
  if (mode === 'never') return
  const stale =
    !existsSync(DIST_INDEX) ||
    statSync(DIST_INDEX).mtimeMs < newestMtime(SOURCES.map((p) => join(ROOT, p)))
  if (mode === 'auto' && !stale) {
    console.log('dist/ is up to date (use --rebuild to build anyway)')
    return
  }
  console.log('Building the web app into dist/ (takes 15 to 60 s)…')
  const started = Date.now()
  await buildWeb(join(ROOT, 'dist'), ROOT)
  console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s`)
}

async function main(): Promise<void> {
  const options = parseDemoArgs(process.argv.slice(2))
  await buildIfNeeded(options.build)
  const web = await serveStatic({
    root: join(ROOT, 'dist'),
    host: options.webHost ?? options.host,
    port: options.webPort,
  })

  const sim = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      join(ROOT, 'tools/desktop-sim/cli.ts'),
      '--plain',
      '--port',
      '5000',
      ...options.simArgs,
    ],
    { cwd: ROOT, stdio: ['inherit', 'pipe', 'inherit'] },
  )
  // The simulator's output passes through; once it has shown the QR code, say where the app is.
  let announced = false
  sim.stdout.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk)
    if (!announced && chunk.toString().includes('for commands.')) {
      announced = true
      console.log(`\nOpen the app at ${web.url}`)
      console.log(
        'Tap "Scan QR Code" and show the QR code to the camera (without a camera the app offers a field for the QR payload).\n',
      )
    }
  })

  let stopping = false
  const stop = (code: number): void => {
    if (stopping) return
    stopping = true
    const killer = setTimeout(() => sim.kill('SIGKILL'), 5000)
    const finish = (): void => {
      clearTimeout(killer)
      void web.close().then(() => process.exit(code))
    }
    if (sim.exitCode !== null || sim.signalCode !== null) finish()
    else {
      sim.once('exit', finish)
      sim.kill('SIGTERM')
    }
  }
  sim.on('exit', (exitCode) => stop(exitCode ?? 0))
  process.on('SIGINT', () => stop(0))
  process.on('SIGTERM', () => stop(0))
}

main().catch((error: unknown) => {
  console.error(errorText(error))
  process.exit(1)
})

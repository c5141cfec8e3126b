/*
 * Starts the simulator's command line as a real child process, types lines into its stdin and
 * checks what it printed and how it ended. `runCli` gives each run its own certificate directory
 * and port 0, so runs share neither state nor a fixed port.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const CLI = resolve(__dirname, 'cli.ts')
const TSX = resolve(__dirname, '../../node_modules/.bin/tsx')

/** Runs the command line with these arguments and lines on stdin; resolves with what it printed. */
function runCli(args: string[], lines: string[]): Promise<{ code: number | null; out: string }> {
  // A fresh directory per run means no devices from an earlier run are loaded; the exit handler
  // below removes it.
  const dir = mkdtempSync(join(tmpdir(), 'desktop-sim-cli-'))
  return new Promise((done, fail) => {
    const child = spawn(
      TSX,
      [
        CLI,
        '--plain',
        '--host',
        '127.0.0.4',
        '--port',
        '0',
        '--content-port',
        'none',
        '--cert-dir',
        dir,
        '--quiet',
        ...args,
      ],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    )
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    // Both streams go into one string because refused commands are printed with console.log and
    // startup failures with console.error.
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', fail)
    child.on('exit', (code) => {
      rmSync(dir, { recursive: true, force: true })
      done({ code, out })
    })
    // The end of stdin does not stop the simulator, so a run that starts properly needs `quit`
    // among its lines.
    child.stdin.end(lines.map((line) => `${line}\n`).join(''))
  })
}

describe('desktop simulator command line', () => {
  it('takes only the screensaver minutes the app offers, and says where new settings went', async () => {
    const { out } = await runCli([], ['screensaver 3', 'screensaver 2', 'help', 'quit'])
    expect(out).toContain('Screensaver minutes must be one of 1, 2, 5, 10, got "3"')
    // Exactly one match shows that the refused `screensaver 3` sent nothing.
    expect(out.match(/Screensaver settings sent to the connected phones\./g)).toHaveLength(1)
    expect(out).toContain('minutes are 1, 2, 5 or 10; without an id the pack stays')
  }, 30_000)

  it('refuses other minutes at start', async () => {
    const { code, out } = await runCli(['--screensaver-timeout', '7'], [])
    expect(code).toBe(1)
    expect(out).toContain('Screensaver minutes must be one of 1, 2, 5, 10, got "7"')
  }, 30_000)
})

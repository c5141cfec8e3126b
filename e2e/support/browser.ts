import { existsSync, readFileSync } from 'node:fs'
import { delimiter, join } from 'node:path'

import type { Browser } from '@playwright/test'

/** Debian's Chromium; never a downloaded browser. TORNIL_CHROMIUM overrides the search. */
export function chromiumPath(): string {
  const override = process.env.TORNIL_CHROMIUM
  if (override) return override
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && existsSync(candidate)) return candidate
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set TORNIL_CHROMIUM',
  )
}

/** The machine is offline: keep Chromium from reaching out on its own. */
export function browserArgs(): string[] {
  return [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ]
}

/** Feeds `y4mFile` to getUserMedia as the camera and answers the permission prompt itself. */
export function fakeCameraArgs(y4mFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${y4mFile}`,
  ]
}

/** Resident memory of every process of `browser` (main, renderers, GPU), read from /proc. */
export async function browserResidentBytes(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession()
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
      processInfo: { id: number }[]
    }
    let total = 0
    for (const { id } of processInfo) {
      try {
        const status = readFileSync(`/proc/${id}/status`, 'utf8')
        total += Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) * 1024
      } catch {
        // The process ended between the listing and the read.
      }
    }
    return total
  } finally {
    await session.detach()
  }
}

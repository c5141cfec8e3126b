import type { TestInfo } from '@playwright/test'

import { startDesktopSim, type DesktopSim, type SimOptions } from '../../tools/desktop-sim'

/**
 * Loopback addresses each worker slot owns for its simulators: 127.0.0.81 to 127.0.0.98, or 18
 * from TORNIL_E2E_FIRST_HOST on, so two runs on one machine keep off each other's content port.
 */
const FIRST_HOST = Number(process.env.TORNIL_E2E_FIRST_HOST ?? 81)
const HOSTS_PER_SLOT = 3
const MAX_SLOTS = 6

export interface Desktops {
  /**
   * Starts a simulated desktop on a loopback address of this worker's own, over plain ws (a
   * browser cannot pin a self-signed certificate). Up to three per test, each on its own address
   * and so with its own content port 5443.
   */
  start(options?: Omit<SimOptions, 'host' | 'tls'>): Promise<DesktopSim>
  /** Closes every simulator and attaches its log to the test's report. */
  closeAll(): Promise<void>
}

export function desktops(testInfo: TestInfo): Desktops {
  const slot = testInfo.parallelIndex
  if (slot >= MAX_SLOTS) throw new Error(`at most ${MAX_SLOTS} workers own simulator addresses`)
  const started: { sim: DesktopSim; log: string[] }[] = []
  return {
    async start(options = {}) {
      if (started.length >= HOSTS_PER_SLOT) {
        throw new Error('no loopback address left for another simulator')
      }
      const host = `127.0.0.${FIRST_HOST + slot * HOSTS_PER_SLOT + started.length}`
      const log: string[] = []
      const sim = await startDesktopSim({
        port: 0,
        ...options,
        host,
        tls: false,
        log: (line) => {
          log.push(line)
          options.log?.(line)
        },
      })
      started.push({ sim, log })
      return sim
    },
    async closeAll() {
      for (const { sim, log } of started.splice(0)) {
        await sim.close()
        await testInfo.attach(`desktop ${sim.host} log`, {
          body: log.join('\n'),
          contentType: 'text/plain',
        })
      }
    },
  }
}

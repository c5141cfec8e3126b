// The memory of the renderer process that draws a page: which process that is, and its PSS.
import { readFileSync } from 'node:fs'

import type { Page } from '@playwright/test'

interface TraceEvent {
  name: string
  args?: { data?: { frames?: { processId: number; isOutermostMainFrame?: boolean }[] } }
}

/**
 * The id of the renderer process drawing `page`'s main frame, from the trace's first event. Not
 * the largest renderer: the browser's own top-chrome WebUI renderer (the omnibox popup, one per
 * browser window) is larger than a small page's.
 */
export async function pageRendererPid(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const events: TraceEvent[] = []
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])))
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done))
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: ['disabled-by-default-devtools.timeline'],
        excludedCategories: ['*'],
      },
    })
    await cdp.send('Tracing.end')
    await complete
    const frames = events.find((e) => e.name === 'TracingStartedInBrowser')?.args?.data?.frames
    const pid = frames?.find((f) => f.isOutermostMainFrame)?.processId
    if (pid === undefined) throw new Error("no renderer process for the page's main frame")
    return pid
  } finally {
    await cdp.detach()
  }
}

/** A process's proportional set size in MB and how it splits. */
export interface ProcessMemory {
  pss: number
  /** Anonymous memory: the heaps. */
  anon: number
  /**
   * File-backed: mostly Chromium's own binary, whose share depends on how many other Chromium
   * processes on the machine map it at that moment (about 9 to 37 MB for the same page).
   */
  file: number
  /** Shared memory: buffers shared with the browser and GPU processes. */
  shmem: number
}

export function processMemory(pid: number): ProcessMemory {
  const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
  const mb = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? NaN) / 1024
  return { pss: mb('Pss'), anon: mb('Pss_Anon'), file: mb('Pss_File'), shmem: mb('Pss_Shmem') }
}

import type { Page } from '@playwright/test'

/**
 * Lets a scenario make long one-shot timers (the idle minute) fire now, without moving the page's
 * clock. Playwright's own clock moves Date as well, and the Socket.IO client then sees its
 * heartbeat as long overdue and drops the link, which closes the deck. Install before the app
 * loads: every `setTimeout` of at least `minMs` is tracked until it fires or is cleared.
 */
export async function trackLongTimers(page: Page, minMs = 30_000): Promise<void> {
  await page.context().addInitScript((min: number) => {
    const realSet = window.setTimeout.bind(window)
    const realClear = window.clearTimeout.bind(window)
    const pending = new Map<number, { ms: number; run: () => void }>()
    const created = new Map<number, number>()
    const hook = {
      pending: (ms: number) => [...pending.values()].filter((t) => t.ms === ms).length,
      created: (ms: number) => created.get(ms) ?? 0,
      fire(ms: number): number {
        const due = [...pending].filter(([, t]) => t.ms === ms)
        for (const [id, t] of due) {
          realClear(id)
          pending.delete(id)
          t.run()
        }
        return due.length
      },
    }
    Object.defineProperty(window, '__longTimers', { value: hook })
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
      const delay = ms ?? 0
      if (typeof handler !== 'function' || delay < min) return realSet(handler, ms, ...args)
      const run = (): void => {
        pending.delete(id)
        ;(handler as (...a: unknown[]) => void)(...args)
      }
      const id = realSet(run, delay)
      pending.set(id, { ms: delay, run })
      created.set(delay, (created.get(delay) ?? 0) + 1)
      return id
    }) as typeof window.setTimeout
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) pending.delete(id)
      realClear(id)
    }) as typeof window.clearTimeout
  }, minMs)
}

type Hook = 'pending' | 'created' | 'fire'

function call(page: Page, name: Hook, ms: number): Promise<number> {
  return page.evaluate(
    ([n, delay]) => {
      const hook = (window as unknown as Record<string, unknown>).__longTimers as
        Record<Hook, (ms: number) => number> | undefined
      if (!hook) throw new Error('trackLongTimers() was not installed before the app loaded')
      return hook[n](delay)
    },
    [name, ms] as const,
  )
}

/** How many timers of exactly `ms` are waiting to fire. */
export const pendingTimers = (page: Page, ms: number): Promise<number> => call(page, 'pending', ms)

/** How many timers of exactly `ms` were ever started. */
export const startedTimers = (page: Page, ms: number): Promise<number> => call(page, 'created', ms)

/** Runs every waiting timer of exactly `ms` now, as if that time had passed; returns how many. */
export const fireTimers = (page: Page, ms: number): Promise<number> => call(page, 'fire', ms)

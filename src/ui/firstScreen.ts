// Start-up work that must not compete with the first screen (the later screens' chunks) waits for
// this signal.
let shown = false
const waiting: (() => void)[] = []

/** Called once the entry view shows its chosen screen; later calls do nothing. */
export function markFirstScreenShown(): void {
  if (shown) return
  shown = true
  waiting.splice(0).forEach((resolve) => resolve())
}

/** Resolves once the first screen is on display. */
export function whenFirstScreenShown(): Promise<void> {
  return shown ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))
}

/** The longest the idle wait holds work back while the page stays busy. */
const IDLE_TIMEOUT_MS = 2000

/**
 * Resolves once the first screen is on display and the page's thread is next idle (or after two
 * seconds of a busy thread), so work started then never delays a tap on the first screen.
 */
export function whenFirstScreenIdle(): Promise<void> {
  return whenFirstScreenShown().then(
    () =>
      new Promise<void>((resolve) => {
        const idle = (globalThis as { requestIdleCallback?: typeof requestIdleCallback })
          .requestIdleCallback
        if (idle) idle(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
        else setTimeout(resolve, 0)
      }),
  )
}

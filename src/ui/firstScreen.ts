// Start-up work that must not compete with the first screen (the web build's CanvasKit set-up)
// waits for this signal.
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

import type { BrowserContext, Page } from '@playwright/test'

/**
 * Every page of `context` notes the moment `text` first appears in its document, in milliseconds
 * from navigation start; read it with `firstTextAt`.
 */
export async function watchForText(context: BrowserContext, text: string): Promise<void> {
  await context.addInitScript((wanted: string) => {
    const w = window as unknown as Record<string, unknown>
    const observer = new MutationObserver(() => {
      if (w.__firstScreen === undefined && document.body?.textContent?.includes(wanted)) {
        w.__firstScreen = performance.now()
        observer.disconnect()
      }
    })
    observer.observe(document, { childList: true, subtree: true, characterData: true })
  }, text)
}

/** Waits for the text `watchForText` looks for and gives the moment it appeared. */
export async function firstTextAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__firstScreen,
    undefined,
    { timeout: 120_000, polling: 50 },
  )
  return (await handle.jsonValue()) as number
}

import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test'

const MARK = 'tornil-first-text '
const TIMEOUT_MS = 120_000

const shown = new WeakMap<Page, Promise<number>>()

/**
 * Every page of `context` notes the moment `text` first appears in its document, in milliseconds
 * from navigation start; read it with `firstTextAt`.
 *
 * The page reports it in a console message rather than being polled: polling has Playwright
 * evaluate its own script in the page (about 50–90 ms of main thread with the CPU throttled 4x),
 * which would run while the app is still starting and delay what is measured.
 */
export async function watchForText(context: BrowserContext, text: string): Promise<void> {
  await context.addInitScript(
    ({ wanted, mark }: { wanted: string; mark: string }) => {
      let done = false
      const observer = new MutationObserver(() => {
        if (!done && document.body?.textContent?.includes(wanted)) {
          done = true
          observer.disconnect()
          console.debug(mark + String(performance.now()))
        }
      })
      observer.observe(document, { childList: true, subtree: true, characterData: true })
    },
    { wanted: text, mark: MARK },
  )
  context.on('page', (page) => {
    shown.set(
      page,
      new Promise<number>((resolve) => {
        const onConsole = (message: ConsoleMessage): void => {
          if (!message.text().startsWith(MARK)) return
          page.off('console', onConsole)
          resolve(Number(message.text().slice(MARK.length)))
        }
        page.on('console', onConsole)
      }),
    )
  })
}

/** Waits for the text `watchForText` looks for and gives the moment it appeared. */
export async function firstTextAt(page: Page): Promise<number> {
  const at = shown.get(page)
  if (!at) throw new Error('the page was opened before watchForText was called on its context')
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, fail) => {
    timer = setTimeout(
      () => fail(new Error(`the first screen's text did not show in ${TIMEOUT_MS / 1000} s`)),
      TIMEOUT_MS,
    )
  })
  try {
    return await Promise.race([at, timeout])
  } finally {
    clearTimeout(timer)
  }
}

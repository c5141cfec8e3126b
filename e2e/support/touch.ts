import type { Page } from '@playwright/test'

/**
 * A one-finger drag dispatched as real touch events through the DevTools protocol (the browser
 * then fires pointer events of type "touch" and pans scrollers as it would for a finger), from
 * `from` by (`dx`, `dy`) in `steps` moves spread over about `durationMs`. `steps` 0 is a tap.
 */
export async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  by: { dx: number; dy: number },
  steps: number,
  durationMs: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }]
  try {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: point(from.x, from.y),
    })
    const start = Date.now()
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(from.x + (by.dx * i) / steps, from.y + (by.dy * i) / steps),
      })
      const wait = start + (durationMs * i) / steps - Date.now()
      if (wait > 0) await page.waitForTimeout(wait)
    }
    if (steps === 0 && durationMs > 0) await page.waitForTimeout(durationMs)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

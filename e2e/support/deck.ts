import { expect, type Locator, type Page } from '@playwright/test'

import type { DesktopSim } from '../../tools/desktop-sim'
import type { AppLauncher, OpenApp } from './app'
import { seedPairedDesktops, storedDesktop, type StoredDesktop } from './seed'

/** The deck's fixture is laid out for a tablet held sideways. */
export const TABLET_LANDSCAPE = { width: 1280, height: 800 }

export interface PairedApp extends OpenApp {
  /** The credentials the app holds for the desktop, as the desktop issued them. */
  readonly device: StoredDesktop
}

/**
 * Opens the app already paired with `desktop` (the store seeded, no camera round) and waits for
 * its home screen to be connected. `beforeStart` runs before the paired app first loads.
 */
export async function openSeeded(
  app: AppLauncher,
  desktop: DesktopSim,
  options: { beforeStart?: (page: Page) => Promise<void>; hasTouch?: boolean } = {},
): Promise<PairedApp> {
  const opened = await app.open({ hasTouch: options.hasTouch })
  const device = storedDesktop(desktop)
  await seedPairedDesktops(opened.page, [device])
  await options.beforeStart?.(opened.page)
  await opened.page.reload()
  await expect(opened.page.getByTestId('home-screen')).toBeVisible()
  await expect(opened.page.getByTestId('connection-status')).toHaveAttribute(
    'aria-label',
    'Connection connected',
  )
  return { ...opened, device }
}

/** Taps a profile card on the home screen and waits until its deck has loaded. */
export async function openProfile(page: Page, profileId: string): Promise<void> {
  await page.getByTestId(`home-profile-card-${profileId}`).click()
  await expect(page.getByTestId('page-view')).toBeVisible()
  await expect(page.getByTestId('page-view-loading')).toHaveCount(0)
}

/**
 * Index of the dot drawn as the current one (14 wide against 6 for the others; the change
 * animates), -1 while none is.
 */
export async function currentDot(page: Page): Promise<number> {
  const widths = await page
    .locator('[data-testid^="page-dot-"]')
    .evaluateAll((dots) => dots.map((d) => d.getBoundingClientRect().width))
  const current = widths.flatMap((w, i) => (w === 14 ? [i] : []))
  return current.length === 1 && widths.every((w) => w === 14 || w === 6) ? (current[0] ?? -1) : -1
}

/** Waits until the dots mark page `index` as the current one. */
/** Opens the app paired with `desktop`, then `profileId`, swiped on to its second page. */
export async function openSecondPage(
  app: AppLauncher,
  desktop: DesktopSim,
  profileId: string,
): ReturnType<typeof openSeeded> {
  const opened = await openSeeded(app, desktop)
  await openProfile(opened.page, profileId)
  await wheelSwipe(opened.page, TABLET_LANDSCAPE.width)
  await expectCurrentPage(opened.page, 1)
  return opened
}

export async function expectCurrentPage(page: Page, index: number): Promise<void> {
  await expect.poll(() => currentDot(page)).toBe(index)
}

/** A horizontal wheel turn over the middle of the deck, as a trackpad swipe gives. */
export async function wheelSwipe(page: Page, dx: number): Promise<void> {
  const view = page.getByTestId('page-view-content')
  const box = await view.boundingBox()
  if (!box) throw new Error('the deck is not on screen')
  // Away from the tiles' middles, so the wheel lands on the page itself.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.92)
  await page.mouse.wheel(dx, 0)
}

/** Every tile's own element: a div in the button role, or a bare button on a run's canvas. */
export const TILE_ROOTS = ':is(button, [role="button"])[data-testid^="tile-"]'

/** The tile for a button on the visible page. */
export function tile(page: Page, buttonId: string): Locator {
  return page.getByTestId(`tile-${buttonId}`)
}

/** Left-hand margin of every dot in order, in CSS pixels. */
export async function dotMargins(page: Page): Promise<number[]> {
  return page
    .locator('[data-testid^="page-dot-"]')
    .evaluateAll((dots) => dots.map((d) => Number.parseFloat(getComputedStyle(d).marginLeft)))
}

/**
 * Drags with the mouse from (`fromX`, `fromY`) by (`dx`, `dy`) in `steps` moves spread over
 * about `durationMs`, the way a finger keeps moving; returns how long the button was held.
 */
export async function slowDrag(
  page: Page,
  from: { x: number; y: number },
  by: { dx: number; dy: number },
  steps: number,
  durationMs: number,
): Promise<number> {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  const start = Date.now()
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + (by.dx * i) / steps, from.y + (by.dy * i) / steps)
    const due = start + (durationMs * i) / steps
    const wait = due - Date.now()
    if (wait > 0) await page.waitForTimeout(wait)
  }
  await page.mouse.up()
  return Date.now() - start
}

/**
 * A mouse drag across the deck by `dx` (negative drags leftwards, to the next page), starting
 * low on the page, away from the tiles, and moving over about 250 ms.
 */
export async function mouseSwipe(page: Page, dx: number): Promise<void> {
  const box = await page.getByTestId('page-view-content').boundingBox()
  if (!box) throw new Error('the deck is not on screen')
  const from = { x: box.x + box.width / 2 - dx / 2, y: box.y + box.height * 0.92 }
  await slowDrag(page, from, { dx, dy: 0 }, 12, 250)
}

import { expect } from '@playwright/test'

import type { DesktopSim } from '../../tools/desktop-sim'
import type { AppLauncher, OpenApp } from './app'

/** Pairing plus the first connection can take a few seconds on a busy machine. */
export const PAIRING_TIMEOUT_MS = 20_000

/** Opens the app, pairs it with `desktop` through the fake camera and waits for the home screen. */
export async function openPaired(app: AppLauncher, desktop: DesktopSim): Promise<OpenApp> {
  const opened = await app.open({ camera: desktop.qrText() })
  await opened.page.getByTestId('pairing-scan-button').click()
  await expect(opened.page.getByTestId('home-screen')).toBeVisible({ timeout: PAIRING_TIMEOUT_MS })
  await expect(opened.page.getByTestId('connection-status')).toHaveAttribute(
    'aria-label',
    'Connection connected',
  )
  return opened
}

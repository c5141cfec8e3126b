import { test as base, expect } from '@playwright/test'

import { appLauncher, type AppLauncher } from './app'
import { browserArgs } from './browser'
import { desktops, type Desktops } from './desktop'

export { expect }

interface Fixtures {
  /** Opens the app in a fresh Chromium per call; everything is closed after the test. */
  app: AppLauncher
  /** Simulated desktops on this worker's loopback addresses, closed after the test. */
  desktops: Desktops
}

export const test = base.extend<Fixtures>({
  app: async ({ playwright, launchOptions, viewport }, provide, testInfo) => {
    const appUrl = process.env.TORNIL_E2E_APP_URL
    if (!appUrl) throw new Error('TORNIL_E2E_APP_URL is unset: the global setup did not run')
    const launcher = appLauncher(
      (extra) =>
        playwright.chromium.launch({
          ...launchOptions,
          args: [...(launchOptions.args ?? browserArgs()), ...extra],
        }),
      appUrl,
      viewport,
      testInfo,
    )
    await provide(launcher)
    await launcher.closeAll()
  },
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  desktops: async ({}, provide, testInfo) => {
    const pool = desktops(testInfo)
    await provide(pool)
    await pool.closeAll()
  },
})

import { defineConfig } from '@playwright/test'

import { browserArgs, chromiumPath } from './e2e/support/browser'

/** End-to-end scenarios: the exported web app (dist/) in Debian's Chromium against the desktop simulator. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.test\.ts/,
  outputDir: 'test-results',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  // Each worker owns a few loopback addresses for its simulators (see e2e/support/desktop.ts).
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    launchOptions: { executablePath: chromiumPath(), args: browserArgs() },
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})

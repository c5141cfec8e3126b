import { defineConfig } from '@playwright/test'

import { browserArgs, chromiumPath } from './e2e/support/browser'

/** End-to-end scenarios: the exported web app (dist/) in Debian's Chromium against the desktop simulator. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.test\.ts/,
  outputDir: 'test-results',
  // Reference pictures live beside the scenarios, one file per name on every machine.
  snapshotPathTemplate: '{testDir}/reference/{arg}{ext}',
  globalSetup: './e2e/support/globalSetup.ts',
  fullyParallel: true,
  // Each worker owns a few loopback addresses for its simulators (see e2e/support/desktop.ts).
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  timeout: 60_000,
  expect: {
    timeout: 10_000,
    // A pixel counts as changed past 15% of its colour distance; a shot may change 0.2% of its
    // pixels (anti-aliased edges), far less than one missing glow or shadow.
    toHaveScreenshot: {
      threshold: 0.15,
      maxDiffPixelRatio: 0.002,
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
      stylePath: './e2e/support/referenceShot.css',
    },
  },
  reporter: process.env.CI ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    launchOptions: { executablePath: chromiumPath(), args: browserArgs() },
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})

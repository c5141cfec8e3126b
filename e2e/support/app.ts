import { mkdir } from 'node:fs/promises'
import { join, resolve } from 'node:path'

import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test'

import { fakeCameraArgs } from './browser'
import { writeFakeCamera } from './fakeCamera'

export const SCREENSHOT_DIR = resolve(__dirname, '../screenshots')

export interface AppOptions {
  /** Text the fake camera shows as a QR code; null (the default) shows a blank picture. */
  camera?: string | null
  /** A touch screen: touch events and `pointerType` "touch" reach the page. */
  hasTouch?: boolean
  /**
   * Opens the app at this host name, which Chromium resolves to the serving loopback address:
   * a plain-http LAN origin, no secure context, as a tablet on the desk sees the app.
   */
  lanName?: string
}

/** The web app open in its own Chromium, whose fake camera plays a file the test controls. */
export interface OpenApp {
  readonly page: Page
  readonly context: BrowserContext
  /** Requests the app sent anywhere but loopback: the app must never reach out on its own. */
  readonly outsideRequests: string[]
  /** Uncaught errors thrown in the page. */
  readonly pageErrors: string[]
  /** Replaces what the camera shows; Chromium reads the file again when the camera next starts. */
  showOnCamera(text: string | null): Promise<void>
  /** Saves a full-page screenshot as e2e/screenshots/<test file>-<name>.png and returns its path. */
  snap(name: string): Promise<string>
}

export interface AppLauncher {
  open(options?: AppOptions): Promise<OpenApp>
  closeAll(): Promise<void>
}

type Launch = (args: string[]) => Promise<Browser>

/** Opens the app at `appUrl`; every browser it launches is closed by `closeAll`. */
export function appLauncher(
  launch: Launch,
  appUrl: string,
  viewport: { width: number; height: number } | null,
  testInfo: TestInfo,
): AppLauncher {
  const browsers: Browser[] = []
  const errors: string[] = []
  // The served app runs under its Content-Security-Policy: anything it blocks fails the test.
  const blocked: string[] = []
  let opened = 0
  return {
    async open(options = {}) {
      opened += 1
      const cameraFile = testInfo.outputPath(`camera-${opened}.y4m`)
      await mkdir(testInfo.outputDir, { recursive: true })
      await writeFakeCamera(cameraFile, options.camera ?? null)
      const served = new URL(appUrl)
      const lan = options.lanName
      const browser = await launch([
        ...fakeCameraArgs(cameraFile),
        ...(lan ? [`--host-resolver-rules=MAP ${lan} ${served.hostname}`] : []),
      ])
      browsers.push(browser)
      const context = await browser.newContext({
        viewport,
        permissions: ['camera'],
        hasTouch: options.hasTouch ?? false,
      })
      const page = await context.newPage()
      const outsideRequests: string[] = []
      const pageErrors: string[] = []
      context.on('request', (request) => {
        if (!isLoopback(request.url())) outsideRequests.push(request.url())
      })
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
          blocked.push(message.text())
        }
      })
      page.on('pageerror', (error) => {
        pageErrors.push(error.message)
        errors.push(error.stack ?? error.message)
      })
      await page.goto(lan ? `http://${lan}:${served.port}/` : appUrl)
      const stem = testInfo.titlePath[0]?.replace(/\.test\.ts$/, '') ?? 'e2e'
      return {
        page,
        context,
        outsideRequests,
        pageErrors,
        showOnCamera: (text) => writeFakeCamera(cameraFile, text),
        async snap(name) {
          const path = join(SCREENSHOT_DIR, `${stem}-${name}.png`)
          // Sheets, dialogs and fades run as JS animations of up to ~300 ms: let them end.
          await page.waitForTimeout(400)
          await page.screenshot({ path, fullPage: true })
          await testInfo.attach(name, { path, contentType: 'image/png' })
          return path
        },
      }
    },
    async closeAll() {
      if (errors.length > 0) {
        await testInfo.attach('page errors', {
          body: errors.join('\n\n'),
          contentType: 'text/plain',
        })
      }
      await Promise.all(browsers.splice(0).map((browser) => browser.close()))
      if (blocked.length > 0) throw new Error(`the CSP blocked:\n${blocked.join('\n')}`)
    },
  }
}

function isLoopback(url: string): boolean {
  let host: string
  try {
    host = new URL(url).hostname
  } catch {
    return true // data:, blob: and the like stay inside the page
  }
  if (host === '') return true
  // The LAN-style names of the scenarios resolve to loopback too.
  if (host.endsWith('.lan')) return true
  return host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host)
}

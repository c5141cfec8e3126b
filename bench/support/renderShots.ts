// Screenshots of every page of the simulator's built-in deck at tablet-landscape size, for
// reviewing the tiles by eye (each tile also on its own, at twice the size): `npx tsx bench/support/renderShots.ts [out-dir]`.
import { mkdirSync } from 'node:fs'
import { resolve } from 'node:path'

import type { Page } from '@playwright/test'

import { TILE_ROOTS } from '../../e2e/support/deck'
import { defaultFixture } from '../../tools/desktop-sim'
import { openPairedHome, startRenderStage } from './renderRig'

const VIEWPORT = { width: 1280, height: 800 }

async function nextPage(page: Page): Promise<void> {
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height * 0.92)
  await page.mouse.wheel(VIEWPORT.width, 0)
  await page.waitForTimeout(1200)
}

async function main(): Promise<void> {
  const out = resolve(process.argv[2] ?? 'render-shots')
  mkdirSync(out, { recursive: true })
  const stage = await startRenderStage({
    webHost: '127.0.0.172',
    simHost: '127.0.0.173',
    fixture: defaultFixture(),
  })
  try {
    for (const [profileId, pages] of [
      ['profile-stream', 4],
      ['profile-game', 2],
    ] as const) {
      const { context, page } = await openPairedHome(stage, {
        viewport: VIEWPORT,
        deviceScaleFactor: 2,
      })
      await page.getByTestId(`home-profile-card-${profileId}`).click()
      await page.getByTestId('page-view').waitFor()
      await page.waitForTimeout(2000)
      for (let i = 0; i < pages; i++) {
        const path = resolve(out, `${profileId}-${i}.png`)
        await page.screenshot({ path })
        console.log(path)
        // Each tile on its own, with its halo, for a closer look.
        for (const tile of await page.locator(TILE_ROOTS).all()) {
          const id = (await tile.getAttribute('data-testid'))?.replace('tile-', '')
          const box = await tile.boundingBox()
          if (!id || !box || box.x < 0 || box.x >= VIEWPORT.width) continue
          const clip = {
            x: box.x - 24,
            y: box.y - 24,
            width: box.width + 48,
            height: box.height + 48,
          }
          await page.screenshot({ path: resolve(out, `${profileId}-${i}-${id}.png`), clip })
        }
        // The toggle tiles of the audio page in state B as well.
        if (profileId === 'profile-stream' && i === 1) {
          for (const id of ['btn-light', 'btn-rec']) await page.getByTestId(`tile-${id}`).click()
          await page.waitForTimeout(500)
          await page.screenshot({ path: resolve(out, `${profileId}-${i}-state-b.png`) })
        }
        if (i + 1 < pages) await nextPage(page)
      }
      await context.close()
    }
  } finally {
    await stage.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import type { Route } from '@playwright/test'

/** Holds matching requests until released, so a test can look at the page in between. */
export interface HeldRequests {
  /** Requests held so far. */
  readonly count: number
  /** Lets every held request (and every later one) through. */
  release(): Promise<void>
  handler(route: Route): Promise<void>
}

export function holdRequests(): HeldRequests {
  const held: Route[] = []
  let released = false
  return {
    get count() {
      return held.length
    },
    async release() {
      released = true
      await Promise.all(held.splice(0).map((route) => route.continue()))
    },
    async handler(route) {
      if (released) await route.continue()
      else held.push(route)
    },
  }
}

/** The first screen's text on a device with nothing paired. */
export const FIRST_SCREEN_TEXT = 'Scan QR Code'

/** The address of the deck's own chunk in the build in `dist`: the one script that holds the deck screen. */
export function deckChunkPath(dist: string): string {
  const dir = join(dist, '_expo/static/js/web')
  const found = readdirSync(dir).filter(
    (name) =>
      name.endsWith('.js') && readFileSync(join(dir, name), 'utf8').includes('"page-view-loading"'),
  )
  if (found.length !== 1)
    throw new Error(`expected one deck chunk in ${dir}, found ${found.join(', ')}`)
  return `/_expo/static/js/web/${found[0]}`
}

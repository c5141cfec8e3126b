/*
 * Checks when a tap on a deck tile becomes a command. Each test starts a desktop simulator, opens
 * the seeded app on one profile, plays mouse or touch gestures at points worked out from the
 * tiles' boxes, and compares the button ids the simulator received since a timestamp. The first
 * test also reads a log kept inside the page, which puts the release, the outgoing frame and the
 * click in one order. Checks that nothing more was sent rest on a fixed pause after the gesture.
 */
import type { Page } from '@playwright/test'

import { asObject } from '../src/core/models/json'
import type { DesktopSim } from '../tools/desktop-sim'
import { openProfile, openSeeded, tile } from './support/deck'
import { expect, test } from './support/fixtures'
import { touchDrag } from './support/touch'

const TABLET = { width: 1024, height: 768 }

/** Logs, in the page, each pointer-up and click and every "command:execute" frame sent. */
const WATCH_WIRE = `(() => {
  const log = []
  globalThis.tornilWireLog = log
  for (const type of ['pointerup', 'click']) window.addEventListener(type, () => log.push(type), true)
  const send = WebSocket.prototype.send
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.includes('"command:execute"')) log.push('command')
    return send.call(this, data)
  }
})()`

/** The buttons of the commands the desktop received since `since`. */
const commandsSince = (desktop: DesktopSim, since: number): unknown[] =>
  desktop.received
    .filter((e) => e.event === 'command:execute' && e.at >= since)
    .map((e) => asObject(e.payload).buttonId)

type Point = { x: number; y: number }

async function centreOf(page: Page, buttonId: string): Promise<Point> {
  const box = await tile(page, buttonId).boundingBox()
  if (!box) throw new Error(`${buttonId} is not on screen`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function mousePress(page: Page, from: Point, to: Point): Promise<void> {
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  await page.mouse.move(to.x, to.y, { steps: 6 })
  await page.mouse.up()
}

/**
 * Six moves over 120 ms, one about every 20 ms: a drag 60 px down advances 10 px per move.
 */
const touchPress = (page: Page, from: Point, to: Point) =>
  touchDrag(page, from, { dx: to.x - from.x, dy: to.y - from.y }, 6, 120)

test.describe('tapping a tile', () => {
  test.use({ viewport: TABLET })

  test('the command leaves on the release, before the click, once per tap by mouse or touch', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page } = await openSeeded(app, desktop, {
      hasTouch: true,
      beforeStart: async (p) => {
        // An init script runs before the page's own scripts, so the wrapped send is in place
        // before the app can open a socket.
        await p.addInitScript(WATCH_WIRE)
      },
    })
    await openProfile(page, 'profile-stream')
    const centre = await centreOf(page, 'btn-rounded')
    // Taking the entries also empties the log, so each reading covers only what happened since the
    // one before.
    const wireLog = () =>
      page.evaluate(() => (globalThis as { tornilWireLog?: string[] }).tornilWireLog?.splice(0))
    // Drops what opening the profile logged; its own pointer events would otherwise show up in the
    // first tap's list.
    await wireLog()

    let since = Date.now()
    await mousePress(page, centre, centre)
    await desktop.waitFor('command:execute', (e) => e.at >= since)
    // The wait above ends at the first command; this pause gives a second one, or a late click,
    // time to arrive and fail the checks.
    await page.waitForTimeout(300)
    expect(commandsSince(desktop, since)).toEqual(['btn-rounded'])
    expect(await wireLog()).toEqual(['pointerup', 'command', 'click'])

    since = Date.now()
    await touchDrag(page, centre, { dx: 0, dy: 0 }, 0, 60)
    await desktop.waitFor('command:execute', (e) => e.at >= since)
    await page.waitForTimeout(300)
    expect(commandsSince(desktop, since)).toEqual(['btn-rounded'])
    expect(await wireLog()).toEqual(['pointerup', 'command', 'click'])
  })

  test('a press dragged off its tile or onto another sends nothing; the next tap does', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page } = await openSeeded(app, desktop, { hasTouch: true })
    await openProfile(page, 'profile-stream')
    // Straight down, so the pager never takes the drag: the gap below the tile, the tile below.
    const rounded = await centreOf(page, 'btn-rounded')
    const below = await centreOf(page, 'btn-hexagon')
    // Halfway between the two centres, which falls between the tiles only while they are about
    // equally tall.
    const gap = { x: rounded.x, y: (rounded.y + below.y) / 2 }
    const box = await tile(page, 'btn-rounded').boundingBox()
    // The tile's bottom edge. As y grows downwards, the last case starts 3 px inside the tile and
    // ends 5 px below it.
    const edge = (box?.y ?? NaN) + (box?.height ?? NaN)
    const cases: [string, () => Promise<void>][] = [
      ['mouse into the gap', () => mousePress(page, rounded, gap)],
      // The press before ended off its tile: this one, begun in the gap, must not complete it.
      ['mouse from the gap onto the tile', () => mousePress(page, gap, rounded)],
      ['mouse onto the tile below', () => mousePress(page, rounded, below)],
      ['touch into the gap', () => touchPress(page, rounded, gap)],
      ['touch onto the tile below', () => touchPress(page, rounded, below)],
      // Too short a move for the browser to pan, so the touch ends in a release, not a cancel.
      [
        'touch just past the edge',
        () => touchPress(page, { ...gap, y: edge - 3 }, { ...gap, y: edge + 5 }),
      ],
    ]
    const sent: [string, unknown[]][] = []
    // The cases run one after another on the same page because the second depends on how the first
    // ended.
    for (const [name, press] of cases) {
      const at = Date.now()
      await press()
      await page.waitForTimeout(300)
      sent.push([name, commandsSince(desktop, at)])
    }
    // Names are compared along with the lists, so a failure shows which gesture sent something.
    expect(sent).toEqual(cases.map(([name]) => [name, []]))

    const at = Date.now()
    await mousePress(page, below, below)
    await desktop.waitFor('command:execute', (e) => e.at >= at)
    await page.waitForTimeout(300)
    expect(commandsSince(desktop, at)).toEqual(['btn-hexagon'])
  })
})

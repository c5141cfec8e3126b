/*
 * Drives two on-screen sliders with a real mouse in the paired web app and checks what the
 * simulated desktop receives. Each scenario opens the deck, notes the time, moves the mouse, waits
 * for a `control:value` event marked final, and then inspects the events gathered since that time.
 * The horizontal slider is checked for throttling and order, the vertical one for direction and
 * for a plain click.
 */
import { asObject, isJsonObject } from '../src/core/models/json'
import type { ReceivedEvent } from '../tools/desktop-sim'
import { TABLET_LANDSCAPE, openProfile, openSecondPage, openSeeded, slowDrag } from './support/deck'
import { expect, test } from './support/fixtures'

test.use({ viewport: TABLET_LANDSCAPE })

/** Sends are throttled to one per this many milliseconds while the finger moves. */
const THROTTLE_MS = 50

interface ControlValue {
  value: number
  final: boolean
  at: number
}

/**
 * The log holds everything the simulator received, so `since` separates one gesture from earlier
 * ones. The whole event is kept beside its payload because callers also need its time.
 */
function controlValues(received: readonly ReceivedEvent[], buttonId: string, since: number) {
  return received
    .filter((e) => e.event === 'control:value' && e.at >= since)
    .map((e) => ({ e, payload: asObject(e.payload) }))
    .filter(({ payload }) => payload.buttonId === buttonId)
}

test.describe('slider', () => {
  test('a mouse drag streams throttled rising values and one final value', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page, snap } = await openSecondPage(app, desktop, 'profile-stream')

    const slider = page.getByTestId('slider-btn-volume')
    await expect(slider).toHaveAttribute('role', 'slider')
    await expect(slider).toHaveText('50')
    const box = await slider.boundingBox()
    if (!box) throw new Error('the slider is not on screen')
    // Taken before the button goes down, so the very first send of the drag is counted.
    const since = Date.now()
    // From the thumb in the middle to beyond the right end, for about 800 ms.
    const heldMs = await slowDrag(
      page,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      { dx: box.width * 0.6, dy: 0 },
      40,
      800,
    )
    await desktop.waitFor(
      'control:value',
      (e) => asObject(e.payload).final === true && e.at >= since,
    )
    // Three throttle intervals (150 ms) after the final value, so a late or second send would
    // still be in the list checked below.
    await page.waitForTimeout(3 * THROTTLE_MS)
    const sent = controlValues(desktop.received, 'btn-volume', since)

    for (const { payload } of sent) {
      // Comparing the key list fixes the order of the fields and rejects extra ones.
      expect(Object.keys(payload)).toEqual([
        'buttonId',
        'value',
        'final',
        'sliderTarget',
        'sliderRange',
      ])
      expect(payload.sliderTarget).toEqual({ kind: 'master_volume' })
      expect(payload.sliderRange).toEqual({ min: 0, max: 100 })
    }
    // A value that is not a number becomes NaN, which fails the range checks below instead of
    // slipping through.
    const values: ControlValue[] = sent.map(({ e, payload }) => ({
      value: typeof payload.value === 'number' ? payload.value : Number.NaN,
      final: payload.final === true,
      at: e.at,
    }))
    const moving = values.filter((v) => !v.final)
    const finals = values.filter((v) => v.final)
    expect(finals).toHaveLength(1)
    expect(values[values.length - 1]?.final).toBe(true)
    expect(moving.length).toBeGreaterThanOrEqual(3)
    // A hold of 800 ms allows 800 / 50 + 1 = 17 moving values; the measured time is used because a
    // busy machine stretches the drag.
    expect(moving.length).toBeLessThanOrEqual(Math.ceil(heldMs / THROTTLE_MS) + 1)
    for (const v of values) {
      expect(v.value).toBeGreaterThanOrEqual(0)
      expect(v.value).toBeLessThanOrEqual(1)
    }
    for (let i = 1; i < moving.length; i++) {
      expect(moving[i]?.value).toBeGreaterThanOrEqual(moving[i - 1]?.value ?? Number.NaN)
    }
    // The drag starts at 0.5 and each of its 40 steps adds 0.6 / 40 = 0.015, so the first value
    // must lie near the middle, not jump.
    expect(moving[0]?.value).toBeGreaterThanOrEqual(0.45)
    expect(moving[moving.length - 1]?.value).toBeGreaterThan(moving[0]?.value ?? 1)
    // The pointer ends at 0.5 + 0.6 = 1.1 of the width, so this also checks the clamp to 1.
    expect(finals[0]?.value).toBe(1)
    await expect(slider).toHaveText('100')
    await snap('volume-at-max')

    // A slider reports through "control:value" only, never as a command.
    expect(desktop.received.filter((e) => e.event === 'command:execute')).toEqual([])
  })

  test('a vertical slider rises as the mouse goes up; a click on the track sends one final value', async ({
    app,
    desktops,
  }) => {
    const desktop = await desktops.start()
    const { page } = await openSeeded(app, desktop)
    await openProfile(page, 'profile-game')

    const slider = page.getByTestId('slider-btn-throttle')
    await expect(slider).toHaveText('0.5')
    const box = await slider.boundingBox()
    if (!box) throw new Error('the slider is not on screen')
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }

    let since = Date.now()
    // Screen y grows downwards, so a negative `dy` moves up; from the centre it ends half a height
    // above the slider.
    await slowDrag(page, centre, { dx: 0, dy: -box.height }, 20, 400)
    await desktop.waitFor(
      'control:value',
      (e) => asObject(e.payload).final === true && e.at >= since,
    )
    const up = controlValues(desktop.received, 'btn-throttle', since).map(({ payload }) => payload)
    expect(up.filter((p) => p.final === true)).toHaveLength(1)
    expect(up[up.length - 1]).toEqual({
      buttonId: 'btn-throttle',
      value: 1,
      final: true,
      sliderTarget: { kind: 'axis', axis: 'z' },
      sliderRange: { min: 0, max: 1 },
    })
    await expect(slider).toHaveText('1')

    // Near the bottom end of the track: one change and one final value, both low.
    await page.waitForTimeout(3 * THROTTLE_MS)
    // Moved forward so that the drag's final value cannot satisfy the next wait.
    since = Date.now()
    await page.mouse.click(centre.x, box.y + box.height - 2)
    await desktop.waitFor(
      'control:value',
      (e) => asObject(e.payload).final === true && e.at >= since,
    )
    await page.waitForTimeout(3 * THROTTLE_MS)
    const click = controlValues(desktop.received, 'btn-throttle', since).map(
      ({ payload }) => payload,
    )
    expect(click.filter((p) => p.final === true)).toHaveLength(1)
    expect(click.length).toBeLessThanOrEqual(2)
    const last = click[click.length - 1]
    expect(isJsonObject(last) && typeof last.value === 'number' && last.value < 0.2).toBe(true)
  })
})

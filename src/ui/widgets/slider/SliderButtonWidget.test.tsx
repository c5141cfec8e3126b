import { act, fireEvent, screen } from '@testing-library/react-native'

import type { JsonObject } from '../../../core/models/json'
import {
  makeControlsKit,
  placed,
  renderWithControls,
  type ControlsKit,
} from '../../../testing/controlsKit'
import { SliderButtonWidget } from './SliderButtonWidget'
import { keyStepValue } from './ValueSlider'

// A thumb of radius 4 on a 108-long slider leaves 100 units of travel: position p is at 4 + p.
const LENGTH = 108
const at = (p: number) => 4 + p

/**
 * Renders the tile and gives the slider a length. Until a layout event arrives that length is 0,
 * the thumb has no travel and every touch would be ignored. The event is handled by the slider
 * itself, not the tile around it, so the tile's own size stays 0 and its glow and shadow layers
 * are not drawn here.
 */
function slider(kit: ControlsKit, json: JsonObject) {
  const result = renderWithControls(
    kit,
    <SliderButtonWidget
      placement={placed({ shape: 'horizontal_slider', sliderThumbSize: 4, ...json })}
    />,
  )
  const el = screen.getByTestId('slider-b1')
  // Width and height are equal, so the same helper serves both directions: a vertical slider takes
  // its length from the height, a horizontal one from the width.
  fireEvent(el, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: LENGTH, height: LENGTH } },
  })
  return { ...result, el }
}

type Axis = 'x' | 'y'
/**
 * The other axis is left at 0, so a slider that read the wrong coordinate would give a wrong
 * value. With `page` equal to `local`, the offset the slider adds to its starting point lands
 * exactly on the local position asked for.
 */
const touch = (axis: Axis, local: number, page = local) => ({
  nativeEvent:
    axis === 'x'
      ? { locationX: local, pageX: page, locationY: 0, pageY: 0 }
      : { locationX: 0, pageX: 0, locationY: local, pageY: page },
})

/** A finger put down at `from` (local), then moved by page offsets. */
function drag(el: ReturnType<typeof screen.getByTestId>, axis: Axis = 'x') {
  return {
    down: (local: number) => fireEvent(el, 'responderGrant', touch(axis, local)),
    move: (local: number) => fireEvent(el, 'responderMove', touch(axis, local)),
    // The position of a release is ignored: the slider repeats the last value it reported, so 0
    // here does not pull the result to the minimum.
    up: () => fireEvent(el, 'responderRelease', touch(axis, 0)),
  }
}

describe('SliderButtonWidget display', () => {
  // The value starts in the middle of the range. For 0..0.5 that is 0.25, shown with one decimal
  // as 0.3.
  it.each([
    ['no range', {}, '50', ['0 %', '100 %'], '50 %'],
    [
      'a 0..10 range in dB',
      { sliderRange: { min: 0, max: 10 }, sliderUnitLabel: 'dB' },
      '5',
      ['0 dB', '10 dB'],
      '5 dB',
    ],
    ['an empty unit', { sliderUnitLabel: '' }, '50', ['0 ', '100 '], '50 '],
    [
      'a fractional middle',
      { sliderRange: { min: 0, max: 0.5 } },
      '0.3',
      ['0 %', '0.5 %'],
      '0.3 %',
    ],
  ])(
    'with %s shows its middle, its range labels and its value',
    (_, json, thumb, labels, spoken) => {
      const kit = makeControlsKit()
      const { el } = slider(kit, json)
      expect(screen.getByText(thumb)).toBeTruthy()
      for (const label of labels) expect(screen.getByText(label)).toBeTruthy()
      expect(el).toHaveAccessibilityValue({ text: spoken })
      expect(el.props.accessibilityRole).toBe('adjustable')
    },
  )

  it('writes 33.333 as 33.3 and 40 as 40 in its thumb', () => {
    const kit = makeControlsKit()
    const { el } = slider(kit, {})
    const finger = drag(el)
    finger.down(at(100 / 3))
    expect(screen.getByText('33.3')).toBeTruthy()
    finger.up()
    finger.down(at(40))
    expect(screen.getByText('40')).toBeTruthy()
    finger.up()
  })

  // A shape that names a direction wins over the orientation; `rounded` names none, so there the
  // orientation decides.
  it.each([
    ['vertical_slider', 'horizontal', 'y', 1],
    ['rounded', 'vertical', 'y', 1],
    ['horizontal_slider', 'vertical', 'x', 0],
  ] as const)('shape %s with orientation %s slides along %s', (shape, orientation, axis, value) => {
    const kit = makeControlsKit()
    const { el } = slider(kit, { shape, sliderOrientation: orientation })
    // The top end is the maximum of a vertical slider; the left end the minimum of a horizontal one.
    const finger = drag(el, axis)
    // Position 0 lies before the thumb's travel and is clamped. On a vertical slider it is
    // measured from the bottom, 108 - 0 = 108, which is past the far end and gives 1.
    finger.down(0)
    finger.up()
    // The release comes before the first 50 ms window closes, so the final value is the only one
    // sent.
    expect(kit.connection.sent).toEqual([{ buttonId: 'b1', value, final: true }])
  })
})

describe('SliderButtonWidget sending', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('sends the normalised value, then exactly one final value at release', () => {
    const kit = makeControlsKit()
    const { el } = slider(kit, { sliderRange: { min: 0, max: 10 } })
    const finger = drag(el)
    finger.down(at(25))
    act(() => jest.advanceTimersByTime(50))
    finger.move(at(100))
    finger.up()
    act(() => jest.advanceTimersByTime(200))
    // Position 25 of 100 on 0..10 is 2.5, sent as 0.25 when the window closes. The move to the end
    // is still waiting at release and is replaced by the final 1; the extra 200 ms shows that it
    // does not follow later.
    expect(kit.connection.sent.map((p) => [p.value, p.final])).toEqual([
      [0.25, false],
      [1, true],
    ])
    expect(kit.haptics.calls).toEqual([{ kind: 'light' }, { kind: 'light' }])
  })

  it('sends at most six values in a 300 ms drag, each the latest at its moment', () => {
    const kit = makeControlsKit()
    const { el } = slider(kit, {})
    const finger = drag(el)
    let latest = 0
    const fresh: boolean[] = []
    finger.down(at(0))
    for (let t = 10; t <= 300; t += 10) {
      latest = t / 3
      finger.move(at(latest))
      // Counting before the clock moves means the slice below holds only what this 10 ms tick
      // sent, to be compared with the newest position.
      const before = kit.connection.sent.length
      act(() => jest.advanceTimersByTime(10))
      const sent = kit.connection.sent.slice(before)
      for (const p of sent) fresh.push(Math.abs(p.value - latest / 100) < 1e-9 && !p.final)
    }
    finger.up()
    act(() => jest.advanceTimersByTime(500))
    const values = kit.connection.sent
    const moving = values.filter((p) => !p.final)
    expect(moving.length).toBeGreaterThan(0)
    expect(moving.length).toBeLessThanOrEqual(6)
    // Comparing lengths as well as contents also proves that no moving value was sent outside the
    // ticks.
    expect(fresh).toEqual(moving.map(() => true))
    expect(values.filter((p) => p.final)).toEqual([{ buttonId: 'b1', value: 1, final: true }])
    expect(values.at(-1)?.final).toBe(true)
  })

  it.each([
    ['narrower than its thumb', 7],
    ['exactly its thumb', 8],
  ])('sends nothing and stays still when %s', (_, length) => {
    const kit = makeControlsKit()
    const { el } = slider(kit, {})
    // Replaces the 108 layout from the helper. The thumb is 8 across, so lengths of 7 and 8 both
    // leave no travel, and the touch ends before any haptic or change.
    fireEvent(el, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: length, height: 40 } } })
    const finger = drag(el)
    finger.down(length / 2)
    finger.move(length)
    finger.up()
    act(() => jest.advanceTimersByTime(200))
    expect(kit.connection.sent).toEqual([])
    expect(kit.haptics.calls).toEqual([])
    expect(screen.getByText('50')).toBeTruthy()
  })

  it('sends nothing more once removed in the middle of a drag', () => {
    const kit = makeControlsKit()
    const { el, unmount } = slider(kit, {})
    const finger = drag(el)
    finger.down(at(10))
    finger.move(at(20))
    unmount()
    act(() => jest.advanceTimersByTime(500))
    // The value waiting for its window is dropped on removal, and no final value is sent in its
    // place.
    expect(kit.connection.sent).toEqual([])
  })

  it.each([
    ['no target and no range', {}, ['buttonId', 'value', 'final']],
    [
      'its own target',
      { sliderTarget: { kind: 'app' } },
      ['buttonId', 'value', 'final', 'sliderTarget'],
    ],
    [
      'a target in its action config',
      { actionConfig: { target: { kind: 'mixer' } } },
      ['buttonId', 'value', 'final', 'sliderTarget'],
    ],
    [
      'a non-object config target',
      { actionConfig: { target: 'mixer' } },
      ['buttonId', 'value', 'final'],
    ],
    [
      'a range',
      { sliderRange: { min: 0, max: 100 } },
      ['buttonId', 'value', 'final', 'sliderRange'],
    ],
  ])('with %s sends only the keys it has', (_, json, keys) => {
    const kit = makeControlsKit()
    const { el } = slider(kit, json)
    const finger = drag(el)
    finger.down(at(50))
    finger.up()
    const [payload] = kit.connection.sent
    // Key order is compared too, and an absent target or range must leave no key at all, not one
    // holding null.
    expect(Object.keys(payload ?? {})).toEqual(keys)
    if ('sliderTarget' in json) expect(payload?.sliderTarget).toEqual(json.sliderTarget)
    if ('actionConfig' in json && keys.includes('sliderTarget'))
      expect(payload?.sliderTarget).toEqual({ kind: 'mixer' })
    if ('sliderRange' in json) expect(payload?.sliderRange).toEqual({ min: 0, max: 100 })
  })

  it('sends 0 for a range of zero width', () => {
    const kit = makeControlsKit()
    const { el } = slider(kit, { sliderRange: { min: 5, max: 5 } })
    const finger = drag(el)
    finger.down(at(80))
    finger.up()
    // Unlike a slider without travel, a zero-width range still sends: every position gives 5,
    // which normalises to 0.
    expect(kit.connection.sent.map((p) => p.value)).toEqual([0])
  })
})

describe('SliderButtonWidget toggle state', () => {
  it('switches its look on toggle events and stops listening when removed', async () => {
    const kit = makeControlsKit()
    const { unmount } = slider(kit, {
      toggleMode: true,
      label: 'Volume',
      toggleButtonB: { label: 'Muted' },
    })
    expect(screen.getByText('Volume')).toBeTruthy()
    kit.connection.push('button:toggle', { buttonId: 'b1', stateB: true })
    // Lets React apply the state change made by the pushed event before the label is read.
    await act(async () => {})
    expect(screen.getByText('Muted')).toBeTruthy()
    expect(screen.getByTestId('slider-b1').props.accessibilityLabel).toBe('Muted')
    unmount()
    expect(kit.connection.buttonToggleEvents.listenerCount).toBe(0)
  })
})

describe('keyStepValue', () => {
  // An arrow moves 1 on 0..100 and Page Up moves 1 on 0..10. Home from 7 on -10..10 subtracts the
  // whole span, giving -13, which is clamped to -10. Null means the key is not the slider's, as
  // with Enter or a range without width.
  it.each([
    ['ArrowRight', 50, 0, 100, 51],
    ['ArrowUp', 50, 0, 100, 51],
    ['ArrowLeft', 50, 0, 100, 49],
    ['ArrowDown', 0, 0, 100, 0],
    ['PageUp', 2.5, 0, 10, 3.5],
    ['PageDown', 95, 0, 100, 85],
    ['Home', 7, -10, 10, -10],
    ['End', 7, -10, 10, 10],
    ['ArrowRight', 99.5, 0, 100, 100],
    ['Enter', 50, 0, 100, null],
    ['ArrowRight', 5, 5, 5, null],
  ] as const)('%s from %s on %s..%s gives %s', (key, value, min, max, expected) => {
    expect(keyStepValue(key, value, min, max)).toBe(expected)
  })
})

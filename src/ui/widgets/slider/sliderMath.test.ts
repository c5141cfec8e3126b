/*
 * Checks the calculations behind the slider tile without rendering anything. Buttons are parsed
 * from JSON, so the defaults for absent or unusable fields are tested along with the functions
 * that read them. The send throttle runs on a hand-driven clock, which makes its 50 ms windows
 * exact and lets a test see whether a timer is left over. The last block covers turning a touch
 * position into a value, including sliders too short for their thumb.
 */
import { ButtonData } from '../../../core/models/buttonData'
import type { Timers } from '../../../core/timers'
import {
  effectiveSliderTarget,
  formatDisplay,
  isVertical,
  normalizeToUnit,
  rangeLabel,
  type ControlValue,
  initialDisplayValue,
  sliderAccessibilityValue,
  SliderSendThrottle,
  sliderStyle,
  sliderValueAt,
  thumbMetrics,
} from './sliderMath'

const slider = (json: Record<string, unknown> = {}) =>
  ButtonData.fromJson({ controlType: 'slider', ...json })

describe('slider values', () => {
  it('starts at the middle of a 0..100 "%" range by default', () => {
    const b = slider()
    expect(formatDisplay(initialDisplayValue(b))).toBe('50')
    expect([rangeLabel(b, 0), rangeLabel(b, 100)]).toEqual(['0 %', '100 %'])
    expect(sliderAccessibilityValue(b, 50)).toBe('50 %')
  })

  // One decimal is kept unless the value itself is whole. 2.96 is not whole, so it becomes "3.0"
  // and not "3"; halves round away from zero, so -1.25 gives "-1.3".
  it.each([
    [33.333, '33.3'],
    [40.0, '40'],
    [2.96, '3.0'],
    [-1.25, '-1.3'],
    [0, '0'],
  ])('formats %d as %s', (x, expected) => {
    expect(formatDisplay(x)).toBe(expected)
  })

  it('keeps an empty unit label', () => {
    expect(rangeLabel(slider({ sliderUnitLabel: '' }), 10)).toBe('10 ')
  })

  // Values outside the range are clamped, and a zero-width or reversed range gives 0 instead of
  // dividing by zero or running backwards. An absent end takes its default from 0..100: with only
  // a minimum of 50, 75 lies halfway to 100.
  it.each([
    [{ min: 0, max: 10 }, 2.5, 0.25],
    [{ min: 0, max: 10 }, 10, 1],
    [{ min: 0, max: 10 }, 12, 1],
    [{ min: -10, max: 10 }, -20, 0],
    [{ min: 5, max: 5 }, 5, 0],
    [{ min: 10, max: 0 }, 5, 0],
    [{ min: 50 }, 75, 0.5],
    [{ max: '100' }, 25, 0.25],
  ])('range %j maps %d to %d', (sliderRange, x, expected) => {
    expect(normalizeToUnit(slider({ sliderRange }), x)).toBeCloseTo(expected, 12)
  })

  // The orientation counts only when the shape names no direction, and without either the slider
  // is horizontal.
  it.each([
    ['vertical_slider', 'horizontal', true],
    ['horizontal_slider', 'vertical', false],
    ['rounded', 'vertical', true],
    ['rounded', undefined, false],
  ])('shape %s with orientation %s is vertical: %s', (shape, sliderOrientation, expected) => {
    expect(isVertical(slider({ shape, sliderOrientation }))).toBe(expected)
  })

  it('targets "sliderTarget", else an object "actionConfig"."target", else nothing', () => {
    expect(
      effectiveSliderTarget(slider({ sliderTarget: { a: 1 }, actionConfig: { target: { b: 2 } } })),
    ).toEqual({ a: 1 })
    expect(effectiveSliderTarget(slider({ actionConfig: { target: { b: 2 } } }))).toEqual({ b: 2 })
    // A target that is not an object counts as no target.
    expect(effectiveSliderTarget(slider({ actionConfig: { target: 'x' } }))).toBeUndefined()
  })

  // The radius is held within 4..40 and defaults to 18. The text size follows it but stays within
  // 4..16, so a radius of 5 still gets text of 4.
  it.each([
    [undefined, 18, 10],
    [60, 40, 16],
    [5, 5, 4],
    [1, 4, 4],
  ])('thumb size %s gives radius %d and text size %d', (sliderThumbSize, radius, textSize) => {
    const m = thumbMetrics(slider({ sliderThumbSize }))
    expect(m.radius).toBe(radius)
    expect(m.textSize).toBeCloseTo(textSize, 12)
  })
})

describe('sliderStyle', () => {
  it('resolves the slider subset, with the state-B override', () => {
    const b = slider({
      color: '#FF000080',
      backgroundOpacity: 50,
      glowBorder: true,
      glowColor: '#00FF0080',
      sliderTrackColor: '#0000FF',
      name: 'Vol',
      toggleMode: true,
      toggleButtonB: { color: '#00FF00', cornerRadius: 3.5, label: 'B' },
    })
    // Colours are written with alpha last and come out with alpha first. Alpha 0x80 at 50 %
    // opacity becomes 0x40, while the opaque state-B colour becomes 0x80. The track colour is used
    // at about 45 % for the active part (0x73) and 15 % for the inactive one (0x26). With no label
    // set, the name "Vol" is used.
    expect(sliderStyle(b, false)).toMatchObject({
      fill: 0x40ff0000,
      cornerRadius: 8,
      glow: { width: 2, color: 0x8000ff00 },
      activeTrack: 0x730000ff,
      inactiveTrack: 0x260000ff,
      label: 'Vol',
      dropShadow: false,
    })
    expect(sliderStyle(b, true)).toMatchObject({ fill: 0x8000ff00, cornerRadius: 3.5, label: 'B' })
  })

  it('defaults the track to white and shadows only above zero opacity', () => {
    const s = sliderStyle(
      slider({ showShadow: true, innerShadow: true, innerShadowColor: 'x' }),
      false,
    )
    // The inner shadow colour cannot be parsed, so the default colour is used and the shadow
    // itself stays.
    expect([s.activeTrack, s.dropShadow, s.innerShadow]).toEqual([
      0x73ffffff,
      true,
      { color: 0xff3f3f46, blur: 6, spread: 2 },
    ])
    expect(sliderStyle(slider({ showShadow: true, backgroundOpacity: 0 }), false).dropShadow).toBe(
      false,
    )
  })
})

/** Timers driven by hand: `advance(ms)` runs what falls due. */
function manualTimers() {
  let now = 0
  let seq = 0
  // Waiting timers by handle. The handle goes up by one for each timer, so a cleared one is never
  // reused.
  const due = new Map<number, { at: number; fn: () => void }>()
  const timers: Timers = {
    now: () => now,
    setTimeout: (fn, ms) => {
      due.set(++seq, { at: now + ms, fn })
      return seq
    },
    clearTimeout: (h) => {
      due.delete(h as number)
    },
    setInterval: () => {
      // Fails the test loudly if the throttle ever starts to depend on intervals.
      throw new Error('unused')
    },
    clearInterval: () => undefined,
  }
  const advance = (ms: number) => {
    const end = now + ms
    for (;;) {
      // Takes the earliest timer afresh on each pass, because a callback may have added or cleared
      // some. Timers due at the same moment run in the order they were set.
      const next = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0]
      if (!next || next[1].at > end) break
      // Removed before it runs, so a callback sees itself as no longer pending and may set a new
      // timer.
      due.delete(next[0])
      // The clock stands at the due time during the callback. A timer set there counts from that
      // moment, so one `advance(120)` can run a 50 ms timer and the one it sets for 100 ms.
      now = next[1].at
      next[1].fn()
    }
    // Time moves on to the end even when nothing was due.
    now = end
  }
  return { timers, advance, pending: () => due.size }
}

describe('SliderSendThrottle', () => {
  const setup = () => {
    const sent: ControlValue[] = []
    const clock = manualTimers()
    const b = slider({ sliderRange: { min: 0, max: 10 } })
    const throttle = new SliderSendThrottle(
      () => b,
      (v) => sent.push(v),
      clock.timers,
    )
    return { sent, clock, throttle }
  }

  it('sends the latest value at most every 50 ms, then one final value', () => {
    const { sent, clock, throttle } = setup()
    // 300 ms of movement, a change every 10 ms.
    for (let t = 0; t < 300; t += 10) {
      // The range is 0..10, so the change at t = 90 is 3, expected below as 0.3. The first change
      // is not sent at once: by the time its window closes at 50 ms, the change from t = 40 has
      // replaced it.
      throttle.onChanged(t / 30)
      clock.advance(10)
    }
    throttle.onChangeEnd(10)
    const partial = sent.filter((v) => !v.final).map((v) => v.value)
    // Each window sends the change made just before it closed: t = 40, 90, …, 290 ms.
    const expected = [40, 90, 140, 190, 240, 290].map((t) => t / 30 / 10)
    expect(partial).toHaveLength(expected.length)
    partial.forEach((v, i) => expect(v).toBeCloseTo(expected[i] ?? NaN, 12))
    expect(sent.at(-1)).toEqual({ value: 1, final: true })
    expect(sent.filter((v) => v.final)).toHaveLength(1)
    // The release must not leave a timer behind that would send after the final value.
    expect(clock.pending()).toBe(0)
  })

  it('sends 2.5 of 0..10 as 0.25, and a tap as one change and one final value', () => {
    const { sent, clock, throttle } = setup()
    throttle.onChanged(2.5)
    clock.advance(50)
    // This change is still waiting when the release comes, so 0.75 goes out once, as the final
    // value.
    throttle.onChanged(7.5)
    throttle.onChangeEnd(7.5)
    clock.advance(100)
    expect(sent).toEqual([
      { value: 0.25, final: false },
      { value: 0.75, final: true },
    ])
  })

  it('sends nothing more once disposed mid-drag', () => {
    const { sent, clock, throttle } = setup()
    throttle.onChanged(3)
    throttle.dispose()
    clock.advance(100)
    // Calls after disposal are ignored too, so a late touch event cannot start a new window or
    // send a final value.
    throttle.onChanged(4)
    throttle.onChangeEnd(4)
    clock.advance(100)
    expect(sent).toEqual([])
  })
})

describe('sliderValueAt', () => {
  // A thumb of radius 18 on a 236-long track leaves 200 px of travel.
  const on = (along: number, length = 236) => ({ along, length, thumbRadius: 18 })

  // The shifted range works out as (68 - 18) / 200 = 0.25 of the travel, and 10 + 0.25 * 80 = 30.
  // Zero-width and reversed ranges give their minimum wherever the touch is.
  it.each([
    ['the minimum end', on(18), 0, 100, 0],
    ['the middle', on(118), 0, 100, 50],
    ['the maximum end', on(218), 0, 100, 100],
    ['before the start', on(-40), 0, 100, 0],
    ['past the end', on(900), 0, 100, 100],
    ['a shifted range', on(68), 10, 90, 30],
    ['a zero-width range', on(118), 5, 5, 5],
    ['a reversed range', on(118), 10, 0, 10],
  ])('at %s gives %#', (_, point, min, max, expected) => {
    expect(sliderValueAt(point, min, max)).toBeCloseTo(expected, 12)
  })

  it.each([
    ['no travel left', 36],
    ['a 17 px slider', 17],
    ['not laid out', 0],
  ])('sends nothing with %s', (_, length) => {
    for (const along of [0, length / 2, length, 1000]) {
      // Twice the radius is 36, so none of these lengths leaves any travel. Undefined differs from
      // the minimum: it tells the caller to send nothing, where 0 would be a real value.
      expect(sliderValueAt(on(along, length), 0, 100)).toBeUndefined()
    }
  })

  it('never gives a smaller value further towards the maximum', () => {
    // A length of 37 leaves a single pixel of travel, the steepest case; the loop also starts and
    // ends 50 px outside the slider to include the clamped parts.
    for (const length of [37, 40, 57, 236]) {
      let last = -Infinity
      for (let along = -50; along <= length + 50; along += 0.5) {
        const v = sliderValueAt(on(along, length), 0, 1)
        expect(v).toBeGreaterThanOrEqual(last)
        // If a value were undefined, NaN would make the next comparison fail instead of letting
        // the gap pass.
        last = v ?? NaN
      }
      expect(last).toBe(1)
    }
  })
})

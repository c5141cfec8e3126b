/*
 * Checks the pager's drag arithmetic as plain functions, with no component rendered. A finished
 * drag is judged in two steps: the recent pointer samples give a release speed, and that speed
 * with the travel gives the page to settle on. The scroll offset during the drag is checked on its
 * own.
 */
import { dragOffset, dragTargetPage, releaseVelocity } from './pagerDrag'

describe('dragTargetPage', () => {
  // The middle of three pages leaves room to move either way. Rows without a velocity take the
  // half-way rule: half of 400 is 200, so -190 stays and -210 moves on.
  const base = { startPage: 1, pageWidth: 400, pageCount: 3, velocity: 0 }

  it.each([
    ['a slow drag short of half-way springs back', { dx: -190 }, 1],
    ['a slow drag past half-way to the left moves on', { dx: -210 }, 2],
    ['a slow drag past half-way to the right moves back', { dx: 210 }, 0],
    ['a drag of nearly two pages still moves only one', { dx: -790 }, 2],
    ['a quick flick to the left moves on', { dx: -40, velocity: -0.9 }, 2],
    ['a quick flick to the right moves back', { dx: 40, velocity: 0.9 }, 0],
    ['a flick too short to be meant stays', { dx: -8, velocity: -2 }, 1],
    [
      'a flick against the drag (a turned-back drag) does not move on',
      { dx: -120, velocity: 0.9 },
      1,
    ],
    ['a fast but long turned-back drag past half-way stays put', { dx: -260, velocity: 0.9 }, 1],
  ])('%s', (_name, release, expected) => {
    expect(dragTargetPage({ ...base, ...release })).toBe(expected)
  })

  it.each([
    ['past the last page', { startPage: 2, dx: -300, velocity: -1 }, 2],
    ['before the first page', { startPage: 0, dx: 300, velocity: 1 }, 0],
    ['with no width yet', { pageWidth: 0, dx: -300 }, 1],
    ['from a start index beyond a shrunk deck', { startPage: 7, dx: 0 }, 2],
    ['with no pages', { pageCount: 0, dx: -300 }, 0],
  ])('stays within the deck %s', (_name, release, expected) => {
    expect(dragTargetPage({ ...base, ...release })).toBe(expected)
  })
})

describe('releaseVelocity', () => {
  it('measures only the most recent samples', () => {
    const samples = [
      { x: 0, t: 0 },
      { x: 10, t: 500 }, // a pause before the flick
      { x: 60, t: 550 },
      { x: 110, t: 600 },
    ]
    // The sample at 500 is exactly 100 ms old and still counts, so the speed is (110 - 10) / (600
    // - 500) = 1. Counting from t = 0 would give about 0.18.
    expect(releaseVelocity(samples, 600)).toBeCloseTo(1)
  })

  it.each([
    ['no samples', []],
    ['one sample', [{ x: 5, t: 590 }]],
    [
      'only stale samples',
      [
        { x: 0, t: 0 },
        { x: 100, t: 50 },
      ],
    ],
  ])('is zero for %s', (_name, samples) => {
    expect(releaseVelocity(samples, 600)).toBe(0)
  })
})

describe('dragOffset', () => {
  it.each([
    [400, -100, 500],
    [400, 100, 300],
    [0, 50, 0],
    [800, -300, 800],
  ])('from %p dragged by %p scrolls to %p on a three-page deck', (start, dx, expected) => {
    // Three pages of 400 scroll at most 2 x 400 = 800, so 800 + 300 is held at 800 and 0 - 50 at
    // 0.
    expect(dragOffset(start, dx, 400, 3)).toBe(expected)
  })
})

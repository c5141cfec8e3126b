/*
 * Drives ReleaseTaps with scripted pointer and click steps and compares the resulting log. A press
 * is armed by down, may be dropped by forget or stray, and completes as a tap on up; the click
 * that follows is then asked about as a possible echo. The first table covers which releases tap,
 * the second which activations still count after a tap. Order matters throughout, because the
 * steps of a row share one ReleaseTaps.
 */
import { CLICK_ECHO_MS, ReleaseTaps } from './releaseTaps'

type Tile = 'A' | 'B'
/**
 * The options object may be left out of a step; run then fills in one finger, the primary button
 * and a release over the tile.
 */
type Step =
  | ['forget', number]
  | ['stray', number]
  | ['down', Tile, { id?: number; button?: number }?]
  | ['up', Tile, { id?: number; over?: boolean; alt?: boolean; at?: number }?]
  | ['click', Tile, { detail?: number; at?: number; type?: string }?]

/** Runs the steps; lists each tap a release completes and each activation that is not an echo. */
function run(steps: Step[]): string[] {
  // A new instance per run keeps a press or pending echo of one row out of the next.
  const taps = new ReleaseTaps<{ name: Tile }>()
  const tiles = { A: { name: 'A' as const }, B: { name: 'B' as const } }
  const out: string[] = []
  for (const step of steps) {
    if (step[0] === 'forget') {
      // Logs nothing: its effect shows only in a later up that no longer taps.
      taps.forget(step[1])
      continue
    }
    if (step[0] === 'stray') {
      // Returns the tile whose press was dropped, once: a second stray of the same pointer finds
      // no owner and adds no line.
      const owner = taps.stray(step[1])
      if (owner) out.push(`strayed ${owner.name}`)
      continue
    }
    const tile = tiles[step[1]]
    if (step[0] === 'down') {
      const { id = 1, button = 0 } = step[2] ?? {}
      taps.down(tile, { pointerId: id, button })
    } else if (step[0] === 'up') {
      // The default release is at 100 and the default click at 101, so a plain up and click are 1
      // ms apart and count as a pair.
      const { id = 1, over = true, alt = false, at = 100 } = step[2] ?? {}
      const release = { pointerId: id, over, altKey: alt, timeStamp: at }
      if (taps.up(tile, release)) out.push(`tap ${tile.name}`)
    } else {
      const { detail = 1, at = 101, type = 'click' } = step[2] ?? {}
      // Only activations that are not echoes are logged, so a swallowed click shows as a missing
      // line.
      if (!taps.isEcho(tile, { type, detail, timeStamp: at })) out.push(`${type} ${tile.name}`)
    }
  }
  return out
}

describe('ReleaseTaps', () => {
  // A strayed press has to swallow its click too: down, stray, up and click on A leave only
  // "strayed A", with neither a tap nor a click after it.
  it.each<[string, Step[], string[]]>([
    [
      'a press released over its tile taps; its click is an echo',
      [
        ['forget', 1],
        ['down', 'A'],
        ['up', 'A'],
        ['click', 'A'],
      ],
      ['tap A'],
    ],
    [
      'a press released off its tile taps nothing',
      [
        ['down', 'A'],
        ['up', 'A', { over: false }],
      ],
      [],
    ],
    [
      'a press begun on one tile and released on another taps neither',
      [
        ['down', 'A'],
        ['up', 'B'],
        ['up', 'A'],
      ],
      [],
    ],
    [
      'a press that strayed taps nothing when released back over its tile, nor by its click',
      [
        ['down', 'A'],
        ['stray', 1],
        ['stray', 1],
        ['up', 'A'],
        ['click', 'A'],
      ],
      ['strayed A'],
    ],
    [
      'after a strayed press the next press taps again',
      [
        ['down', 'A'],
        ['stray', 1],
        ['up', 'B'],
        ['forget', 1],
        ['down', 'A', { id: 2 }],
        ['up', 'A', { id: 2, at: 300 }],
        ['click', 'A', { at: 301 }],
      ],
      ['strayed A', 'tap A'],
    ],
    [
      'a press that ended elsewhere leaves nothing armed for the next one',
      [
        ['forget', 1],
        ['down', 'A'],
        ['forget', 1],
        ['up', 'A'],
      ],
      [],
    ],
    [
      'a cancelled press taps nothing',
      [
        ['down', 'A'],
        ['forget', 1],
        ['up', 'A'],
      ],
      [],
    ],
    [
      'only the primary button presses',
      [
        ['down', 'A', { button: 2 }],
        ['up', 'A'],
      ],
      [],
    ],
    [
      'an Alt-release taps nothing, as the browser sends no click',
      [
        ['down', 'A'],
        ['up', 'A', { alt: true }],
      ],
      [],
    ],
    [
      "another finger's release does not end the press; its own does",
      [
        ['down', 'A', { id: 7 }],
        ['up', 'A', { id: 8 }],
        ['up', 'A', { id: 7 }],
      ],
      ['tap A'],
    ],
    [
      'two fingers tap two tiles',
      [
        ['down', 'A', { id: 7 }],
        ['down', 'B', { id: 8 }],
        ['up', 'B', { id: 8 }],
        ['up', 'A', { id: 7 }],
      ],
      ['tap B', 'tap A'],
    ],
    [
      'a release counts once',
      [
        ['down', 'A'],
        ['up', 'A'],
        ['up', 'A'],
      ],
      ['tap A'],
    ],
  ])('%s', (_name, steps, expected) => {
    // The comparison includes order, so the two-finger row must log B before A, following the
    // releases rather than the presses.
    expect(run(steps)).toEqual(expected)
  })

  // An echo must be a counted click on the tapped tile, inside the time window, and the first one.
  // The window excludes its end: a release at 100 and a click at 100 + CLICK_ECHO_MS log both "tap
  // A" and "click A". In the last row a secondary-button down cannot tap, yet it still clears the
  // pending echo.
  it.each<[string, Step[], string[]]>([
    ['a click with no release taken presses', [['click', 'A']], ['click A']],
    [
      'a key after a tap presses',
      [
        ['down', 'A'],
        ['up', 'A'],
        ['click', 'A', { type: 'keyup', detail: 0 }],
      ],
      ['tap A', 'keyup A'],
    ],
    [
      'a click from assistive technology (no click count) after a tap presses',
      [
        ['down', 'A'],
        ['up', 'A'],
        ['click', 'A', { detail: 0 }],
      ],
      ['tap A', 'click A'],
    ],
    [
      'a click long after the tap presses',
      [
        ['down', 'A'],
        ['up', 'A', { at: 100 }],
        ['click', 'A', { at: 100 + CLICK_ECHO_MS }],
      ],
      ['tap A', 'click A'],
    ],
    [
      'only the first click echoes',
      [
        ['down', 'A'],
        ['up', 'A'],
        ['click', 'A'],
        ['click', 'A'],
      ],
      ['tap A', 'click A'],
    ],
    [
      "a tap on one tile does not swallow another tile's click",
      [
        ['down', 'A'],
        ['up', 'A'],
        ['click', 'B'],
      ],
      ['tap A', 'click B'],
    ],
    [
      'a tap the browser sent no click for is forgotten at the next press',
      [
        ['down', 'A'],
        ['up', 'A'],
        ['down', 'A', { button: 2 }],
        ['click', 'A'],
      ],
      ['tap A', 'click A'],
    ],
  ])('activations: %s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected)
  })
})

/*
 * Checks how a toggle tile finds out whether it is in state B, from live events and from cached
 * ones, and when a tap may flip it. Raw events pass through the protocol readers first, so the
 * cases cover reading and matching together. Throughout, undefined means that the source says
 * nothing about this button, which is different from a definite false.
 */
import { ButtonData } from '../../../../core/models/buttonData'
import type { JsonObject } from '../../../../core/models/json'
import { readGameState, readToggle } from '../../../../core/services/protocol'
import {
  hasLabelTemplate,
  initialStateB,
  stateBinding,
  stateFromGameState,
  stateFromToggleEvent,
  tapFlipsState,
} from './tileState'

const button = (json: Record<string, unknown>) => ButtonData.fromJson({ id: 'b1', ...json })
const binding = { source: 'game', stateName: 'armed' }

describe('stateFromGameState', () => {
  // A key that is present but not the boolean true reads as false, be it 1, "true" or null. A
  // missing key, another source or a state that is no object gives undefined instead.
  it.each([
    [{ source: 'game', state: { armed: true } }, true],
    [{ source: 'game', state: { armed: false } }, false],
    [{ source: 'game', state: { armed: 1 } }, false],
    [{ source: 'game', state: { armed: 'true' } }, false],
    [{ source: 'game', state: { armed: null } }, false],
    [{ source: 'game', state: { other: true } }, undefined],
    [{ source: 'other', state: { armed: true } }, undefined],
    [{ source: 'game', state: 'armed' }, undefined],
    [{ source: 'game' }, undefined],
  ])('%j → %s', (event, expected) => {
    expect(stateFromGameState(binding, readGameState(event))).toBe(expected)
  })
})

describe('stateFromToggleEvent', () => {
  // An event for the right button that carries no stateB gives undefined, just like one for
  // another button, and is not taken as false.
  it.each([
    [{ buttonId: 'b1', stateB: true }, true],
    [{ buttonId: 'b1', stateB: false }, false],
    [{ buttonId: 'b1' }, undefined],
    [{ buttonId: 'b2', stateB: true }, undefined],
  ])('%j → %s', (event, expected) => {
    expect(stateFromToggleEvent('b1', readToggle(event))).toBe(expected)
  })
})

describe('initialStateB', () => {
  // The fakes answer only for button "b1" and source "game", so a lookup with the wrong key shows
  // up as nothing cached.
  const caches = (toggle: boolean | undefined, game: JsonObject | undefined) => ({
    getCachedToggleState: (id: string) => (id === 'b1' ? toggle : undefined),
    getCachedGameState: (source: string) =>
      source === 'game' && game ? readGameState(game) : undefined,
  })
  const bound = button({ toggleMode: true, stateBinding: binding })

  // A cached toggle of false still beats a game state of true, because only a missing toggle falls
  // through to the game value. Outside toggle mode the result is false even with a cached true, as
  // the caches are not asked.
  it.each([
    [
      'cached game state',
      bound,
      caches(undefined, { source: 'game', state: { armed: true } }),
      true,
    ],
    ['cached toggle wins', bound, caches(false, { source: 'game', state: { armed: true } }), false],
    ['toggle alone', button({ toggleMode: true }), caches(true, undefined), true],
    ['nothing cached', bound, caches(undefined, undefined), false],
    ['not toggle mode', button({ stateBinding: binding }), caches(true, undefined), false],
    [
      'binding without stateName ignores the game cache',
      button({ toggleMode: true, stateBinding: { source: 'game' } }),
      caches(undefined, { source: 'game', state: { armed: true } }),
      false,
    ],
  ])('%s', (_name, b, c, expected) => {
    expect(initialStateB(b, c)).toBe(expected)
  })
})

describe('tile toggles', () => {
  it('a tap flips state only in toggle mode without a binding object', () => {
    expect(tapFlipsState(button({ toggleMode: true }))).toBe(true)
    // An empty binding object blocks the flip although stateBinding would return undefined for it:
    // the tap rule looks at the object's presence, not at its contents.
    expect(tapFlipsState(button({ toggleMode: true, stateBinding: {} }))).toBe(false)
    expect(tapFlipsState(button({}))).toBe(false)
  })

  it('reads a binding only with both source and stateName texts', () => {
    expect(stateBinding(button({ stateBinding: binding }))).toEqual(binding)
    // The number 3 is not converted to text, so the whole binding is dropped rather than half
    // kept.
    expect(stateBinding(button({ stateBinding: { source: 'game', stateName: 3 } }))).toBeUndefined()
  })

  it('subscribes to templates only when one is given', () => {
    expect(hasLabelTemplate(button({ labelTemplate: '' }))).toBe(false)
    expect(hasLabelTemplate(button({ labelTemplate: '{a.b}' }))).toBe(true)
  })
})

/*
 * Feeds generated JSON to the model readers and requires one of two outcomes: a frozen record
 * whose checked fields have the right types, or a RecordError. The `cases` table ties each reader
 * to its checker and a generator, and the single property at the end runs them all. Checkers nest
 * as the records do, so checking a page also checks its placements and their buttons, positions
 * and sizes.
 */
import fc from 'fast-check'

import {
  anyJson,
  BUTTON_KINDS,
  buttonJson,
  pageGroupJson,
  pageJson,
  pinnedEntryJson,
  placementJson,
  profileJson,
} from '../../testing/modelArbitraries'
import { ButtonData } from './buttonData'
import { RecordError } from './json'
import { ButtonPlacement, ButtonPosition, ButtonSize, PageLayout, RemotePage } from './page'
import { PageBackground } from './pageBackground'
import { PageGroup, PinnedButtonEntry, Profile } from './profile'

/**
 * Number.isInteger accepts -0, so it is excluded separately: a field that comes through as -0
 * fails.
 */
const isInt = (v: unknown) => Number.isInteger(v) && !Object.is(v, -0)
/**
 * NaN and the infinities also have typeof "number", hence the finite test.
 */
const isReal = (v: unknown) => typeof v === 'number' && Number.isFinite(v)
const isStr = (v: unknown) => typeof v === 'string'
/**
 * Lets undefined through and hands everything else to `check`, so a null still fails an optional
 * string.
 */
const optional = (check: (v: unknown) => boolean) => (v: unknown) => v === undefined || check(v)

// Private constructors rule out a constructor type here; the prototype says the same.
function expectFrozen(record: object, type: { prototype: object }) {
  expect(Object.getPrototypeOf(record)).toBe(type.prototype)
  expect(Object.isFrozen(record)).toBe(true)
}

/**
 * The button read from an empty object shows which fields have a default. A field that is
 * undefined here may be undefined in any button; one with a value here must pass its check every
 * time.
 */
const DEFAULT_BUTTON = ButtonData.fromJson({})

function checkButton(b: ButtonData) {
  expect(Object.isFrozen(b)).toBe(true)
  // Array equality compares order too, so BUTTON_KINDS has to list the fields in the order the
  // record defines them.
  expect(Object.keys(b)).toEqual(Object.keys(BUTTON_KINDS))
  for (const [key, kind] of Object.entries(BUTTON_KINDS)) {
    const value = b[key as keyof ButtonData]
    const dflt = DEFAULT_BUTTON[key as keyof ButtonData]
    const check = {
      string: isStr,
      boolean: (v: unknown) => typeof v === 'boolean',
      int: isInt,
      real: isReal,
      raw: isReal,
      object: (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v),
      background: (v: unknown) => v instanceof PageBackground,
      // An empty map passes, since `every` is true when there are no values.
      numMap: (v: unknown) => typeof v === 'object' && v !== null && Object.values(v).every(isReal),
    }[kind]
    // The key sits beside the result so that a failure names the field: expected ['x', true], got
    // ['x', false].
    expect([key, (dflt === undefined ? optional(check) : check)(value)]).toEqual([key, true])
  }
}

function checkPosition(p: ButtonPosition) {
  expectFrozen(p, ButtonPosition)
  expect([p.x, p.y].every(isReal)).toBe(true)
}

function checkSize(s: ButtonSize) {
  expectFrozen(s, ButtonSize)
  expect([s.width, s.height].every(isReal)).toBe(true)
}

function checkPlacement(p: ButtonPlacement) {
  expectFrozen(p, ButtonPlacement)
  checkButton(p.button)
  checkPosition(p.position)
  checkSize(p.size)
}

function checkEntry(e: PinnedButtonEntry) {
  expectFrozen(e, PinnedButtonEntry)
  expect(isStr(e.buttonId) && optional(isStr)(e.sourcePageId)).toBe(true)
  // Size and position are each undefined unless both of their numbers were present, so they are
  // checked only when set.
  if (e.sourcePlacementSize) checkSize(e.sourcePlacementSize)
  if (e.sourcePlacementPosition) checkPosition(e.sourcePlacementPosition)
}

function checkGroup(g: PageGroup) {
  expectFrozen(g, PageGroup)
  expect(isStr(g.id) && isStr(g.name) && g.pageIds.every(isStr)).toBe(true)
}

function checkBackground(b: PageBackground) {
  expectFrozen(b, PageBackground)
  expect(isStr(b.type) && isStr(b.value)).toBe(true)
}

function checkProfile(p: Profile) {
  expectFrozen(p, Profile)
  expect(isStr(p.id) && isStr(p.name) && isInt(p.pageCount)).toBe(true)
  p.pinnedButtons.forEach(checkEntry)
  p.pageGroups.forEach(checkGroup)
}

function checkPage(p: RemotePage) {
  expectFrozen(p, RemotePage)
  expect([p.id, p.name, p.profileId, p.aspectRatio, p.innerShadowColor].every(isStr)).toBe(true)
  expect([p.imageBlur, p.innerShadowBlur, p.innerShadowSpread].every(isInt)).toBe(true)
  expect(typeof p.lockOrientation === 'boolean' && typeof p.innerShadow === 'boolean').toBe(true)
  expect(optional(isStr)(p.color) && p.unpinnedButtonIds.every(isStr)).toBe(true)
  if (p.background) checkBackground(p.background)
  p.buttons.forEach(checkPlacement)
}

/**
 * The checkers take different record types; a `never` parameter lets them all share one array, at
 * the price of the cast where `check` is called.
 */
type Case = [string, (json: unknown) => unknown, (record: never) => void, fc.Arbitrary<unknown>]

/**
 * Readers are passed unbound, so a fromJson that reached its class through `this` would break
 * here.
 */
const cases: Case[] = [
  ['Profile', Profile.fromJson, checkProfile, fc.oneof(profileJson(true), profileJson(false))],
  [
    'PageGroup',
    PageGroup.fromJson,
    checkGroup,
    fc.oneof(pageGroupJson(true), pageGroupJson(false)),
  ],
  [
    'PinnedButtonEntry',
    PinnedButtonEntry.fromJson,
    checkEntry,
    fc.oneof(pinnedEntryJson(true), pinnedEntryJson(false)),
  ],
  ['RemotePage', RemotePage.fromJson, checkPage, fc.oneof(pageJson(true), pageJson(false))],
  [
    'ButtonPlacement',
    ButtonPlacement.fromJson,
    checkPlacement,
    fc.oneof(placementJson(true), placementJson(false)),
  ],
  ['ButtonData', ButtonData.fromJson, checkButton, fc.oneof(buttonJson(true), buttonJson(false))],
  ['ButtonPosition', ButtonPosition.fromJson, checkPosition, anyJson],
  ['ButtonSize', ButtonSize.fromJson, checkSize, anyJson],
  ['PageBackground', PageBackground.fromJson, checkBackground, anyJson],
  ['PageLayout', PageLayout.fromJson, (l: PageLayout) => expectFrozen(l, PageLayout), anyJson],
]

describe('every reader', () => {
  it.each(cases)(
    '%s.fromJson returns a complete record or throws a RecordError, for JSON of any shape',
    (_, read, check, shaped) => {
      // Counts across the 400 runs, so the final bound asks for more than 5% of the inputs to be
      // accepted.
      let accepted = 0
      fc.assert(
        fc.property(fc.oneof(shaped, anyJson), (json) => {
          let record: unknown
          try {
            record = read(json)
          } catch (e) {
            // Any other error, such as a TypeError from reading a member of null, fails the
            // property.
            expect(e).toBeInstanceOf(RecordError)
            return
          }
          accepted++
          check(record as never)
        }),
        { numRuns: 400 },
      )
      // Guards the generators: a reader that rejects everything would pass the property.
      expect(accepted).toBeGreaterThan(20)
    },
  )
})

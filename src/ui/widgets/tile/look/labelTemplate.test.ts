/*
 * Covers how a label template is filled from the latest event of each source, and how a run of
 * events is folded into a tile's state. The lookups share one fixed map, while the event tests
 * start from the empty state, and the one with several events passes each returned state on to the
 * next call. Events go through the protocol's own reader, so the tests rely on the source and
 * payload it produces.
 */
import type { JsonObject } from '../../../../core/models/json'
import { readGameState } from '../../../../core/services/protocol'
import {
  resolveTemplate,
  applyTemplateEvent,
  INITIAL_TEMPLATE_STATE,
  type TemplateValues,
} from './labelTemplate'

/**
 * Each entry is a whole event with its source repeated inside, so a path starts at the event's top
 * level: {game.source} and {game.list} resolve just as {game.state.hp} does.
 */
const values: TemplateValues = new Map<string, JsonObject>([
  [
    'game',
    {
      source: 'game',
      state: { hp: 42, ratio: 0.5, name: 'Ann', on: true, off: false, gone: null, pos: { x: 1 } },
      list: [1, 2],
    },
  ],
  ['obs', { source: 'obs', state: { scene: 'Main' } }],
])

describe('resolveTemplate', () => {
  // In {{game.state.hp}} the match takes both opening braces, so the source looked up is "{game",
  // which is unknown, and the text stays. {} has no character between its braces to match, and an
  // unclosed brace is no placeholder.
  it.each([
    ['no braces', 'no braces'],
    ['HP {game.state.hp}', 'HP 42'],
    ['{game.state.ratio}/{game.state.name}', '0.5/Ann'],
    ['{game.state.on} {game.state.off}', 'true false'],
    ['{game.state.hp} @ {obs.state.scene}', '42 @ Main'],
    ['{game.state.pos}', '{"x":1}'],
    ['{game.list}', '[1,2]'],
    ['{game.source}', 'game'],
    // left as written
    ['{game}', '{game}'],
    ['{nope.state.hp}', '{nope.state.hp}'],
    ['{game.state.missing}', '{game.state.missing}'],
    ['{game.state.gone}', '{game.state.gone}'],
    ['{game.state.hp.deeper}', '{game.state.hp.deeper}'],
    ['{game.list.0}', '{game.list.0}'],
    ['{} {game.state.hp', '{} {game.state.hp'],
    ['{{game.state.hp}}', '{{game.state.hp}}'],
    // built-in members of every object are not the desktop's keys
    ['{game.state.constructor}', '{game.state.constructor}'],
    ['{game.state.__proto__}', '{game.state.__proto__}'],
    ['{game.state.hasOwnProperty}', '{game.state.hasOwnProperty}'],
    ['{game.toString}', '{game.toString}'],
  ])('%j → %j', (template, expected) => {
    expect(resolveTemplate(template, values)).toBe(expected)
  })
})

describe('applyTemplateEvent', () => {
  const template = '{a.state.v} / {b.state.v}'

  it('fills each source once its event has arrived, and reports label changes', () => {
    const first = applyTemplateEvent(
      template,
      INITIAL_TEMPLATE_STATE,
      readGameState({ source: 'a', state: { v: 1 } }),
    )
    expect(first).toMatchObject({ changed: true, state: { label: '1 / {b.state.v}' } })
    const second = applyTemplateEvent(
      template,
      first.state,
      readGameState({ source: 'b', state: { v: 2 } }),
    )
    expect(second.state.label).toBe('1 / 2')
    // The entry of source a is replaced by an equal one, the label comes out as "1 / 2" again, and
    // equal text means no redraw.
    const same = applyTemplateEvent(
      template,
      second.state,
      readGameState({ source: 'a', state: { v: 1 } }),
    )
    expect(same.changed).toBe(false)
  })

  it('shows a template with unfilled placeholders after any event, and keeps other sources', () => {
    const r = applyTemplateEvent(
      'Score {x.state.s}',
      INITIAL_TEMPLATE_STATE,
      readGameState({ source: 'other' }),
    )
    // The label goes from undefined to the unfilled template, which counts as a change although
    // the template does not use the event's source.
    expect(r).toMatchObject({ changed: true, state: { label: 'Score {x.state.s}' } })
    expect(r.state.values.has('other')).toBe(true)
  })

  it('ignores an event without a source', () => {
    const r = applyTemplateEvent(template, INITIAL_TEMPLATE_STATE, readGameState({ state: {} }))
    expect(r).toEqual({ state: INITIAL_TEMPLATE_STATE, changed: false })
  })
})

/*
 * Checks how thrown values become text and how long text is cut. One table covers reading the
 * message by shape, including an error whose class belongs to another realm; the other covers the
 * cut, which the last case reaches through errorText.
 */
import { runInNewContext } from 'node:vm'

import { errorText, shownText, SHOWN_TEXT_MAX } from './errorText'

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('bad input'), 'bad input'],
    ['an Error from another realm', runInNewContext('new Error("elsewhere")'), 'elsewhere'],
    ['an object with a text message', { message: 'ECONNRESET' }, 'ECONNRESET'],
    ['a thrown string', 'plain', 'plain'],
    ['null', null, 'null'],
    ['an object whose message is not text', { message: 42 }, '[object Object]'],
  ])('%s', (_name, thrown, text) => {
    expect(errorText(thrown)).toBe(text)
  })
})

describe('shownText', () => {
  const emoji = '\u{1F600}'
  // An emoji is two code units, so the 299-unit head ends on half of the 150th. That half is
  // dropped, leaving 298 units plus the ellipsis: 299.
  it.each<[string, string, number]>([
    ['a short text', 'Busy', 4],
    ['a text of exactly the bound', 'x'.repeat(SHOWN_TEXT_MAX), SHOWN_TEXT_MAX],
    ['a megabyte', 'x'.repeat(1 << 20), SHOWN_TEXT_MAX],
    ['astral characters', emoji.repeat(1000), SHOWN_TEXT_MAX - 1],
  ])('cuts %s to at most the bound', (_, text, length) => {
    const shown = shownText(text)
    expect(shown.length).toBe(length)
    if (length < text.length) expect(shown.endsWith('…')).toBe(true)
    // never half a surrogate pair
    expect(shown).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/)
  })

  it('cuts the message errorText reads', () => {
    expect(errorText(new Error('e'.repeat(5000)))).toHaveLength(SHOWN_TEXT_MAX)
  })
})

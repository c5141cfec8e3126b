/*
 * Runs `errorText` over thrown values of several shapes; the `runInNewContext` case builds its
 * Error with another global's constructor, so `instanceof Error` would not recognise it here.
 */
import { runInNewContext } from 'node:vm'

import { errorText } from './errorText'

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

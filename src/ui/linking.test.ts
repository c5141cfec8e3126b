/*
 * Checks both directions of the address mapping: a path turned into the Entry state start-up
 * begins from, and a screen with its params turned into a path. They are not inverses, since a
 * deck's path comes in as a request for Home.
 */
import { getPathFromState } from '@react-navigation/native'

import { entryStateForPath, SCREEN_PATHS } from './linking'

describe('entryStateForPath', () => {
  it.each([
    ['/', undefined],
    ['/pair', 'Pairing'],
    ['/home', 'Home'],
    ['/home?from=bookmark', 'Home'],
    ['/desktops', 'DeviceSelect'],
    // A deck cannot open before its desktop is connected again.
    ['/deck/profile-stream', 'Home'],
    ['/deck/profile-stream/page-2', 'Home'],
    ['/no/such/screen', undefined],
  ])('sends %s through start-up asking for %s', (path, to) => {
    expect(entryStateForPath(path)).toEqual({
      routes: [{ name: 'Entry', params: to === undefined ? undefined : { to } }],
    })
  })
})

describe('screen addresses', () => {
  // Params are escaped, so 'p 1' becomes p%201, and a missing pageId drops its segment.
  it.each([
    ['Pairing', undefined, '/pair'],
    ['Home', undefined, '/home'],
    ['DeviceSelect', undefined, '/desktops'],
    ['PageView', { profileId: 'p 1' }, '/deck/p%201'],
    ['PageView', { profileId: 'p1', pageId: 'page-2' }, '/deck/p1/page-2'],
  ])('%s with %j lives at %s', (name, params, path) => {
    const state = { routes: [{ name, params }] }
    expect(getPathFromState(state, { screens: SCREEN_PATHS })).toBe(path)
  })
})

import {
  getStateFromPath as parsePath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native'

import type { EntryTarget, RootStackParamList } from './navigation'

/** The address of every screen in the browser. */
export const SCREEN_PATHS: PathConfigMap<RootStackParamList> = {
  Entry: '',
  Pairing: 'pair',
  Home: 'home',
  DeviceSelect: 'desktops',
  PageView: 'deck/:profileId/:pageId?',
}

const TARGETS: Partial<Record<keyof RootStackParamList, EntryTarget>> = {
  Pairing: 'Pairing',
  Home: 'Home',
  // A deck needs a live connection, which no address can bring: its desktop's home comes first.
  PageView: 'Home',
  DeviceSelect: 'DeviceSelect',
}

type ResultState = ReturnType<typeof parsePath>

/**
 * An address the app holds no state for (a reload, a bookmark, a Back past one) goes through
 * start-up, told which screen was asked for, so it opens the nearest one the stored desktops allow.
 */
export function entryStateForPath(path: string): ResultState {
  const parsed = parsePath(path, { screens: SCREEN_PATHS })
  const name = parsed?.routes[parsed.routes.length - 1]?.name as
    keyof RootStackParamList | undefined
  const to = name === undefined ? undefined : TARGETS[name]
  return { routes: [{ name: 'Entry', params: to === undefined ? undefined : { to } }] }
}

/** Ties the stack to the browser's address bar and history. */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: SCREEN_PATHS },
  getStateFromPath: (path) => entryStateForPath(path),
}

import type { NativeStackScreenProps } from '@react-navigation/native-stack'

/** Screens an address can ask start-up for; the stored desktops decide what is allowed. */
export type EntryTarget = 'Pairing' | 'Home' | 'DeviceSelect'

/** Every route of the stack and its params. */
export type RootStackParamList = {
  Entry: { to?: EntryTarget } | undefined
  Pairing: undefined
  Home: undefined
  DeviceSelect: undefined
  PageView: { profileId: string; pageId?: string }
}

export type ScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>

/** The navigation a screen needs, whether it stands as a route or inside the entry view. */
export type StackNavigation = ScreenProps<keyof RootStackParamList>['navigation']

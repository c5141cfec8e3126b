import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native'
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper'

import { colors } from './palette'

export { colors } from './palette'

/** Dark Material Design 3 scheme: amber primary, zinc surfaces, the toolkit's dark defaults elsewhere. */
export const paperTheme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: colors.accent,
    onPrimary: colors.onAccent,
    secondary: '#03DAC6',
    onSecondary: '#000000',
    error: '#CF6679',
    onError: '#000000',
    background: '#121212',
    onBackground: '#FFFFFF',
    surface: colors.pageBackground,
    onSurface: '#FFFFFF',
  },
}

/** Navigation chrome: title bars on the panel colour with white text and no shadow. */
export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  dark: true,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: colors.accent,
    background: colors.pageBackground,
    card: colors.panel,
    text: '#FFFFFF',
    border: colors.border,
  },
}

/** Header options every stack screen shares. */
export const headerOptions = {
  headerStyle: { backgroundColor: colors.panel },
  headerTintColor: '#FFFFFF',
  headerShadowVisible: false,
  headerTitleAlign: 'center',
  contentStyle: { backgroundColor: colors.pageBackground },
} as const

import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native'
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper'

/** The house palette; no other colour literal belongs in the UI. */
export const colors = {
  pageBackground: '#18181B',
  panel: '#27272A',
  border: '#3F3F46',
  accent: '#FBBF24',
  onAccent: '#000000',
  textPrimary: '#FFFFFF',
  textSecondary: '#A1A1AA',
  textMuted: '#71717A',
  handle: '#52525B',
  /** Dims what lies behind a sheet. */
  scrim: 'rgba(0, 0, 0, 0.5)',
  welcomeFill: '#451A03',
  /** Amber at alpha 102 of 255. */
  welcomeBorder: 'rgba(251, 191, 36, 0.4)',
  danger: '#C62828',
  dangerText: '#EF5350',
  dangerBorder: '#D32F2F',
  dangerSoftText: '#E57373',
  dangerBannerFill: '#1C0A0A',
  statusGrey: '#9E9E9E',
  statusAmber: '#FFC107',
  statusGreen: '#4CAF50',
  statusRed: '#F44336',
  errorIcon: '#F44336',
} as const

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

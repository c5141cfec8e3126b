// Plain values with no imports, so build tools running in Node can read the house colours too.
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

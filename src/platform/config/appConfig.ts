import Constants from 'expo-constants'

/** Where users get the desktop app; from app.json `expo.extra.downloadUrl`. */
export function downloadUrl(): string {
  const extra: unknown = Constants.expoConfig?.extra
  if (typeof extra === 'object' && extra !== null && 'downloadUrl' in extra) {
    const url: unknown = extra.downloadUrl
    if (typeof url === 'string') return url
  }
  return ''
}

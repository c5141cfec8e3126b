/*
 * Reads the settings through getters, so each access looks at the embedded configuration anew and
 * falls back when a value is missing.
 */
import Constants from 'expo-constants'

import type { AppConfigPort } from './port'

/** The configuration the build embedded, as expo-constants reads it. */
export const expoAppConfig = {
  get downloadUrl() {
    const extra: unknown = Constants.expoConfig?.extra
    // `extra` is untyped, so its shape is checked before use.
    if (typeof extra === 'object' && extra !== null && 'downloadUrl' in extra) {
      const url: unknown = extra.downloadUrl
      if (typeof url === 'string') return url
    }
    return ''
  },
  get applicationId() {
    return Constants.expoConfig?.android?.package ?? 'app.tornil.mobile'
  },
} satisfies AppConfigPort

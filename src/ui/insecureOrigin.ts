import { Platform } from 'react-native'

/**
 * True in a browser page that is no secure context: the web build opened at a LAN address over
 * plain http. The browser then withholds the camera, service workers and its wake lock.
 */
export function isInsecureOrigin(): boolean {
  if (Platform.OS !== 'web') return false
  const secure: unknown = (globalThis as { isSecureContext?: unknown }).isSecureContext
  return secure === false
}

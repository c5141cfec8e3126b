export { nativeWakeLock as wakeLock } from './native'

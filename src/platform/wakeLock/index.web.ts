export { webWakeLock as wakeLock } from './web'

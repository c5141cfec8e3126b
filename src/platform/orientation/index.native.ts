export { nativeOrientation as orientation } from './native'

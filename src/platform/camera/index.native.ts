export { nativeQrScanner as qrScanner } from './native'

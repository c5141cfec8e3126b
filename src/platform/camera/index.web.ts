export { webQrScanner as qrScanner } from './web'

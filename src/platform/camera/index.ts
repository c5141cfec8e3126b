export { noCameraQrScanner as qrScanner } from './none'

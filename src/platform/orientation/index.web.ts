export { webOrientation as orientation } from './web'

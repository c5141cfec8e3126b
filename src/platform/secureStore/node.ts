export { NodeSecureStore, defaultStoreDir } from '../node/secureStore'

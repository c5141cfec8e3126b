export { asyncStoragePreferences as preferences } from './native'

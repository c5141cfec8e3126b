// AsyncStorage keeps its values in localStorage on the web.
export { asyncStoragePreferences as preferences } from './native'

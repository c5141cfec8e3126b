export { expoVideo as video } from './native'

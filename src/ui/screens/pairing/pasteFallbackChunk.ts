export { PasteFallback } from './PasteFallback'

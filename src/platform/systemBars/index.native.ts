export { nativeSystemBars as systemBars } from './native'

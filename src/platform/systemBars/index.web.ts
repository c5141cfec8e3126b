export { webSystemBars as systemBars } from './web'

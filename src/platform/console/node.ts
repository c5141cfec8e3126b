export { nodeConsole } from '../node/console'

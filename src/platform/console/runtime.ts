import type { DebugConsolePort } from './port'

/** The JavaScript runtime's console: the terminal in Node, the device log on native, the browser's console on the web. */
export const runtimeConsole = {
  log(line) {
    console.log(line)
  },
} satisfies DebugConsolePort

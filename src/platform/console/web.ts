/*
 * Passes each line as it is to `console.log`.
 */
import type { DebugConsolePort } from './port'

export const webConsole = {
  log(line) {
    console.log(line)
  },
} satisfies DebugConsolePort

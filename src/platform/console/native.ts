/*
 * Writes each line unchanged to the global console's `log`.
 */
import type { DebugConsolePort } from './port'

export const nativeConsole = {
  log(line) {
    console.log(line)
  },
} satisfies DebugConsolePort

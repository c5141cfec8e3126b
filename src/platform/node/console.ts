/*
 * Writes each debug line straight to the Node process's console.
 */
import type { DebugConsolePort } from '../console/port'

export const nodeConsole = {
  log(line) {
    console.log(line)
  },
} satisfies DebugConsolePort

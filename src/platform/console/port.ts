/** The platform's debug console: plain lines, no levels. */
export interface DebugConsolePort {
  log(line: string): void
}

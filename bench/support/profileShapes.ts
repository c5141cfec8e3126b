// Shapes of a Chromium CPU profile and trace, and Metro's source maps, for the profiling scripts.
import { createRequire } from 'node:module'

export interface SourceMap {
  originalPositionFor(at: { line: number; column: number }): {
    source: string | null
    name: string | null
  }
}
// source-map 0.5 (Metro's) ships no types; this is the one call used.
export const { SourceMapConsumer } = createRequire(__filename)('source-map') as {
  SourceMapConsumer: new (raw: unknown) => SourceMap
}

export interface ProfileNode {
  id: number
  callFrame: { url: string; lineNumber: number; columnNumber: number; functionName: string }
  children?: number[]
}
export interface CpuProfile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
  startTime: number
}
export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  args?: { data?: { type?: string; url?: string; functionName?: string } }
}

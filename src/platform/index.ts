import { createNodePlatform } from './node'
import type { Platform } from './port'

/** The Node root: used by the simulator-driven tests, the benchmarks and tools. */
export function createPlatform(): Platform {
  return createNodePlatform()
}

import { createNodePlatform } from './node/platform'
import type { Platform } from './port'

/** The Node root: used by the type-check, the simulator-driven tests and tools. */
export function createPlatform(): Platform {
  return createNodePlatform()
}

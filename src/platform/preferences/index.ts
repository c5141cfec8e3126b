// Node and the type-check: in memory. Metro picks index.native.ts or index.web.ts.
import { createMemoryPreferences } from './node'

export const preferences = createMemoryPreferences()

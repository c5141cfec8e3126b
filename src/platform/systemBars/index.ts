// Node and the type-check: a recorder. Metro picks index.native.ts or index.web.ts.
import { createRecordingSystemBars } from './node'

export const systemBars = createRecordingSystemBars()

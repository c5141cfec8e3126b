// Node and the type-check: a recorder. Metro picks index.native.ts or index.web.ts.
import { createRecordingOrientation } from './node'

export const orientation = createRecordingOrientation()

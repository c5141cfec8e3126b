// Node and the type-check: a recorder. Metro picks index.native.ts or index.web.ts.
import { createRecordingWakeLock } from './node'

export const wakeLock = createRecordingWakeLock()

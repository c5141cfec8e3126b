// Node and the type-check: a scripted player. Metro picks index.native.ts or index.web.ts.
import { createFakeVideo } from './node'

export const video = createFakeVideo()

import { RecordingHaptics } from './node'

/** Node (tests, tools): nothing to move, so the calls are only recorded. */
export const haptics = new RecordingHaptics(false)

import { lazyComponent } from '../../lazyComponent'

// The paste field (the toolkit's text input) is wanted only when there is no camera: on the web a
// chunk of its own, kept off the first screen.
export const PasteFallback = lazyComponent(() =>
  import('./PasteFallback').then((m) => m.PasteFallback),
)

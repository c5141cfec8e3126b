import { registerRootComponent } from 'expo'
import { Platform } from 'react-native'

import { whenFirstScreenShown } from './src/ui/firstScreen'

if (Platform.OS === 'web') {
  // The first screens draw nothing with Skia: the app registers at once. index.html has started
  // the wasm download; CanvasKit is set up once the first screen shows, so the two do not compete
  // for the main thread, and the deck waits for it only if it is not done yet.
  whenFirstScreenShown()
    .then(() => import('./src/platform/skiaWeb'))
    .then(({ loadSkia }) => loadSkia())
    .catch((error: unknown) => console.warn(`CanvasKit did not load: ${String(error)}`))
  void import('./src/main').then(({ main }) => registerRootComponent(main()))
} else {
  // Native links Skia directly and must register before the first frame is asked for.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('./src/main') as typeof import('./src/main')
  registerRootComponent(main())
}

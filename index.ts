import { registerRootComponent } from 'expo'
import { Platform } from 'react-native'

import { main } from './src/main'
import { whenFirstScreenShown } from './src/ui/firstScreen'

if (Platform.OS === 'web') {
  // The first screens draw nothing with Skia: the app registers at once. index.html has started
  // the wasm download; CanvasKit is set up once the first screen shows, so the two do not compete
  // for the main thread, and the deck waits for it only if it is not done yet.
  whenFirstScreenShown()
    .then(() => import('./src/platform/skiaWeb'))
    .then(({ loadSkia }) => loadSkia())
    .catch((error: unknown) => console.warn(`CanvasKit did not load: ${String(error)}`))
}
// The app is part of the first bundle, which the browser compiles while it downloads (a chunk
// imported from here would only be asked for once this bundle has run).
registerRootComponent(main())

import { registerRootComponent } from 'expo'
import { Platform } from 'react-native'

import { main } from './src/main'
import { whenFirstScreenShown } from './src/ui/firstScreen'

if (Platform.OS === 'web') {
  // The first screens draw nothing with Skia: the app registers at once. CanvasKit's download
  // and set-up start once the first screen shows, so they do not compete with it for the main
  // thread, and the deck waits for them only if they are not done yet.
  whenFirstScreenShown()
    .then(() => import('./src/platform/skiaWeb'))
    .then(({ loadSkia }) => loadSkia())
    .catch((error: unknown) => console.warn(`CanvasKit did not load: ${String(error)}`))
}
// The app is part of the first bundle, which the browser compiles while it downloads (a chunk
// imported from here would only be asked for once this bundle has run).
registerRootComponent(main())

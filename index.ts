import { registerRootComponent } from 'expo'
import { Platform } from 'react-native'

if (Platform.OS === 'web') {
  // The first screens draw nothing with Skia: the app registers at once while CanvasKit's wasm
  // loads beside it; the deck waits for that load only if it is not done yet.
  import('./src/platform/skiaWeb')
    .then(({ loadSkia }) => loadSkia())
    .catch((error: unknown) => console.warn(`CanvasKit did not load: ${String(error)}`))
  void import('./src/main').then(({ main }) => registerRootComponent(main()))
} else {
  // Native links Skia directly and must register before the first frame is asked for.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('./src/main') as typeof import('./src/main')
  registerRootComponent(main())
}

import { registerRootComponent } from 'expo'
import { Platform } from 'react-native'

import { loadSkia } from './src/platform/skiaWeb'

if (Platform.OS === 'web') {
  // Skia's web module reads CanvasKit when first evaluated, so the app loads after the wasm does.
  void loadSkia().then(async () => {
    const { main } = await import('./src/main')
    registerRootComponent(main())
  })
} else {
  // Native links Skia directly and must register before the first frame is asked for.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('./src/main') as typeof import('./src/main')
  registerRootComponent(main())
}

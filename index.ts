import { registerRootComponent } from 'expo'

import { main } from './src/main'

// The app is part of the first bundle, which the browser compiles while it downloads (a chunk
// imported from here would only be asked for once this bundle has run).
registerRootComponent(main())

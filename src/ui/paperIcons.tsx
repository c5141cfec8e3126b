import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons'
import type { ComponentProps } from 'react'

import { lazyComponent } from './lazyComponent'

/** The icon set react-native-paper draws with, as a chunk fetched when its first icon shows. */
const PaperIcon = lazyComponent<ComponentProps<typeof MaterialCommunityIcons>>(() =>
  import('@expo/vector-icons/MaterialCommunityIcons').then((m) => m.default),
)

export default PaperIcon

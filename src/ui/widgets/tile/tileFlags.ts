import type { ViewStyle } from 'react-native'

/** Whether a tile is placed by its own element rather than in a box of the grid. */
export const TILE_IS_ITS_BOX = false
/** What each placed control adds to its box to keep its changes to itself. */
export const CONTROL_CONTAINMENT: ViewStyle = {}

/** How a tile's layers are cut to its box. */
export const CLIP: ViewStyle['overflow'] = 'hidden'
/** Whether a polygon's backdrop blur sits beside its clip rather than in it. */
export const POLYGON_BLUR_BESIDE = false
/** Whether a tile of only a foreground, without padding, draws it in its frame's own box. */
export const CONTENT_IN_FRAME = false
/** Whether the tile's element takes the button role itself rather than through the pressable. */
export const TILE_ROLE_ON_ELEMENT = false

import type { ViewStyle } from 'react-native'

/** A tile is placed by its own element: every box of a tile costs each frame. */
export const TILE_IS_ITS_BOX = true
/**
 * Each control is its own layout island: a change inside one tile then costs style and layout
 * work for that tile, not for every element of a page of thousands. Not a paint island: that
 * would cut away its glow, its drop shadow and its focus ring.
 */
export const CONTROL_CONTAINMENT = { contain: 'size layout style' } as unknown as ViewStyle

/**
 * `overflow: hidden` would make every clipped box a scroll container whose content a script or a
 * focus could scroll, and on a page of thousands of tiles Chromium spends milliseconds on those
 * scrollers after each change of any one tile.
 */
export const CLIP = 'clip' as ViewStyle['overflow']
/**
 * A CSS clip path makes its element the backdrop's root, so a blur inside it would see only the
 * tile itself: a polygon's blur sits under the clip with a clip path of its own.
 */
export const POLYGON_BLUR_BESIDE = true
/** One box less per tile for Chromium to paint and hit test. */
export const CONTENT_IN_FRAME = true
/**
 * A tile's pressable is a div that says it is a button. A <button> is restyled by Chromium's own
 * sheet for `:active` at every press and every release, and each restyle drops the hit-test cache,
 * so a quick tap's release walked the whole page again. The web's pressable handles Enter and
 * Space for the button role itself; the role is set on the element because the pressable would
 * render a <button> for it. A tile drawn on its run's canvas stays a <button>.
 */
export const TILE_ROLE_ON_ELEMENT = true

/** The fixed parts of the glow and drop shadow, shared by the Skia painters and their CSS form. */

/** How far the glow and the drop shadow may reach outside the tile, in logical pixels. */
export const GLOW_MARGIN = 20
export const SHADOW_MARGIN = 24

/** The glow's two blurred fills, as alpha (times the strength g) and Gaussian sigma. */
export const GLOW_FILLS = [
  { alpha: 0.5, sigma: 6 },
  { alpha: 0.3, sigma: 12 },
] as const
/** The drop shadow: black at this alpha, moved down by `dy`, blurred by `sigma`. */
export const DROP_SHADOW = { dy: 4, alpha: 0.7, sigma: 8 } as const

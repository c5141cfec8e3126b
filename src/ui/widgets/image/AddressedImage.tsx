import type { ReactNode } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'

/** How the picture fills its box (the image view's fits). */
export type AddressedFit = 'cover' | 'fitWidth' | 'fill'

export interface AddressedImageProps {
  url: string
  fit: AddressedFit
  /** Shown when the browser could not load the picture, given the cause. */
  fallback: (failure: string) => ReactNode
  style?: StyleProp<ViewStyle>
  blurRadius?: number
  onAspectRatio?: (aspect: number) => void
  log: (line: string) => void
}

/**
 * Phones download the desktop's pictures through the pinned client; only the web loads them by
 * address (see AddressedImage.web.tsx). Never rendered here.
 */
export function AddressedImage(_props: AddressedImageProps): ReactNode {
  return null
}

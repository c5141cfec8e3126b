import { StyleSheet, View, type ViewStyle } from 'react-native'

import { blurFilterCss } from './look/cssEffects'
import type { BackdropBlurProps } from './BackdropBlur'

/**
 * The browser's own backdrop filter: a Gaussian of the tile's sigma and nothing else mixed in. It
 * carries its own corners (and polygon) so the blur is clipped however its parents clip.
 */
export function BackdropBlur({ sigma, borderRadius, clipPath }: BackdropBlurProps) {
  const filter = blurFilterCss(sigma)
  // react-native-web hands these keys to the DOM; React Native's style types do not list them.
  const css = {
    backdropFilter: filter,
    WebkitBackdropFilter: filter,
    borderRadius,
    clipPath,
  } as unknown as ViewStyle
  return <View testID="backdrop-blur" pointerEvents="none" style={[StyleSheet.absoluteFill, css]} />
}

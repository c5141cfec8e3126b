import { BlurView } from 'expo-blur'
import { PixelRatio, Platform, StyleSheet, type ViewStyle } from 'react-native'

import { nativeBlurProps } from './look/backdropBlur'

export interface BackdropBlurProps {
  /** Gaussian sigma in logical pixels, above 0. */
  sigma: number
  /** Corner radius of the blurred area (its clip). */
  borderRadius?: number | string
  /** A CSS polygon the web clips the blur to; native polygons are clipped by their mask. */
  clipPath?: string
}

/** Blurs what lies behind the box it fills, clipped to its corners. */
export function BackdropBlur({ sigma, borderRadius }: BackdropBlurProps) {
  const props = nativeBlurProps(sigma, Platform.OS, PixelRatio.get())
  const clip: ViewStyle = {
    borderRadius: borderRadius,
    overflow: 'hidden',
  }
  return (
    <BlurView
      testID="backdrop-blur"
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, clip]}
      {...props}
    />
  )
}

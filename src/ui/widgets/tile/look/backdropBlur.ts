import type { BlurTint, ExperimentalBlurMethod } from 'expo-blur'

/** What expo-blur's view is given for a backdrop blur of a Gaussian `sigma`. */
export interface NativeBlurProps {
  readonly intensity: number
  readonly tint: BlurTint
  readonly experimentalBlurMethod?: ExperimentalBlurMethod
  readonly blurReductionFactor?: number
}

/**
 * Android's blur view (Dimezis BlurView 2.0) draws what lies behind it scaled down by 6, blurs that
 * with the radius it is given (RenderEffect, or RenderScript before Android 12, whose radius stops
 * at 25) and scales it back up; the platform turns a radius r into a sigma of 0.57735 r + 0.5.
 */
const ANDROID_DOWNSCALE = 6
const RADIUS_TO_SIGMA = 0.57735
const MAX_ANDROID_RADIUS = 25
/**
 * expo-blur divides the intensity by this to get the radius, and tints the view white at an alpha
 * of 0.44 × intensity %: with intensities below 1 that alpha rounds to zero, so nothing but the
 * blur is drawn.
 */
export const ANDROID_BLUR_REDUCTION = 0.01

/** The Android blur radius (before the 6× downscale) that gives `sigma` logical pixels. */
export function androidBlurRadius(sigma: number, density: number): number {
  const physicalSigma = (sigma * density) / ANDROID_DOWNSCALE
  const radius = (physicalSigma - 0.5) / RADIUS_TO_SIGMA
  // A radius of 0 turns the view's blur off; the smallest sigmas get the downscale's own softening.
  return Math.min(MAX_ANDROID_RADIUS, Math.max(0.01, radius))
}

/**
 * Android: a real blur of the views behind, of the given sigma, with no tint. iOS offers only its
 * visual-effect materials, whose blur radius and tint are the system's: the least tinted material,
 * its strength growing with sigma (full from sigma 25), is the closest it allows.
 */
export function nativeBlurProps(sigma: number, os: string, density: number): NativeBlurProps {
  if (os === 'android') {
    return {
      intensity: androidBlurRadius(sigma, density) * ANDROID_BLUR_REDUCTION,
      blurReductionFactor: ANDROID_BLUR_REDUCTION,
      experimentalBlurMethod: 'dimezisBlurView',
      tint: 'default',
    }
  }
  return { intensity: Math.min(100, Math.max(0, sigma * 4)), tint: 'systemUltraThinMaterial' }
}

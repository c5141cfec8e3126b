import { ANDROID_BLUR_REDUCTION, androidBlurRadius, nativeBlurProps } from './backdropBlur'

describe('backdrop blur settings', () => {
  it.each([
    // sigma, density → radius handed to the 6× downscaled blur, whose sigma is 0.57735 r + 0.5
    [8, 3, 6.0622],
    [8, 2, 3.7528],
    [24, 3, 19.9186],
    [1, 1, 0.01],
    [60, 3, 25],
  ])('sigma %d at density %d asks Android for radius %d', (sigma, density, radius) => {
    const r = androidBlurRadius(sigma, density)
    expect(r).toBeCloseTo(radius, 3)
    // Back through the downscale: the sigma on screen, in logical pixels, is the one asked for.
    if (r > 0.01 && r < 25) expect(((0.57735 * r + 0.5) * 6) / density).toBeCloseTo(sigma, 6)
  })

  it('gives Android a real blur whose tint rounds to nothing', () => {
    const props = nativeBlurProps(8, 'android', 3)
    expect(props).toMatchObject({
      experimentalBlurMethod: 'dimezisBlurView',
      blurReductionFactor: ANDROID_BLUR_REDUCTION,
    })
    // expo-blur's radius is intensity / reduction; its white overlay is 0.44 × intensity % alpha.
    expect(props.intensity / ANDROID_BLUR_REDUCTION).toBeCloseTo(androidBlurRadius(8, 3), 9)
    expect(Math.trunc(255 * (props.intensity / 100) * 0.44)).toBe(0)
    expect(Math.trunc(255 * (nativeBlurProps(500, 'android', 4).intensity / 100) * 0.44)).toBe(0)
  })

  it.each([
    [2, 8],
    [8, 32],
    [40, 100],
  ])('gives iOS its least tinted material at strength %d → %d', (sigma, intensity) => {
    expect(nativeBlurProps(sigma, 'ios', 3)).toEqual({
      intensity,
      tint: 'systemUltraThinMaterial',
    })
  })
})

/*
 * Pins the exact CSS text that the effect builders hand to the browser, so a change in rounding,
 * clamping or the order of the parts shows up as a string difference. The builder calls sit in the
 * table itself and run while the tests are collected; the test body then just compares finished
 * objects. Shadows carry twice the sigma as their blur radius, filters the sigma unchanged.
 */
import {
  blurFilterCss,
  borderRadiusCss,
  dropShadowCss,
  innerShadowCss,
  outerGlowCss,
} from './cssEffects'
import { ellipticalRadii, uniformRadii } from './shapes'

// Strength scales each fill's alpha: 0.5 × 0.15 gives 0.075 and 0.3 × 0.15 gives 0.045. An inner
// shadow keeps 0x80 as 128 / 255, rounded to 0.502.
describe('effects as CSS', () => {
  it.each([
    // what the desktop's record gives → what the browser is told
    [
      'steady glow in the default colour: sigma 6 and 12 at alphas 0.5 and 0.3, own alpha replaced',
      outerGlowCss(0x40d4a017),
      {
        boxShadow:
          '0px 0px 12px 0px rgba(212, 160, 23, 0.5), 0px 0px 24px 0px rgba(212, 160, 23, 0.3)',
        clipPath: 'inset(-20px)',
      },
    ],
    [
      'glow at strength 0.15',
      outerGlowCss(0xff00ff00, 0.15),
      {
        boxShadow:
          '0px 0px 12px 0px rgba(0, 255, 0, 0.075), 0px 0px 24px 0px rgba(0, 255, 0, 0.045)',
        clipPath: 'inset(-20px)',
      },
    ],
    [
      'drop shadow: black 0.7, 4 px down, sigma 8, kept within 24 px',
      dropShadowCss(),
      { boxShadow: '0px 4px 16px 0px rgba(0, 0, 0, 0.7)', clipPath: 'inset(-24px)' },
    ],
    [
      'inner shadow of blur 3, spread 2, keeping the colour own alpha',
      innerShadowCss(0x80ff0000, 3, 2),
      { boxShadow: 'inset 0px 0px 6px 2px rgba(255, 0, 0, 0.502)' },
    ],
    [
      'inner shadow of blur 0: a hard band of the spread',
      innerShadowCss(0xff000000, 0, 2),
      { boxShadow: 'inset 0px 0px 0px 2px rgba(0, 0, 0, 1)' },
    ],
    [
      'inner shadow with a negative spread and blur: the band lies outside and is not seen, as in Skia',
      innerShadowCss(0xff3f3f46, -4, -1),
      { boxShadow: 'inset 0px 0px 0px -1px rgba(63, 63, 70, 1)' },
    ],
  ])('%s', (_name, css, expected) => {
    // The inner shadow rows name no clipPath, so a builder that started to return one would fail
    // here.
    expect(css).toEqual(expected)
  })

  // Horizontal radii stand before the slash, vertical ones after it.
  it.each([
    [uniformRadii(8), '8px 8px 8px 8px / 8px 8px 8px 8px'],
    [ellipticalRadii(60, 22.5), '60px 60px 60px 60px / 22.5px 22.5px 22.5px 22.5px'],
    [uniformRadii(9999), '9999px 9999px 9999px 9999px / 9999px 9999px 9999px 9999px'],
  ])('corner radii %j as border-radius %s', (radii, css) => {
    expect(borderRadiusCss(radii)).toBe(css)
  })

  // The negative sigma is clamped to 0 because CSS rejects a negative blur length.
  it.each([
    [8, 'blur(8px)'],
    [0.5, 'blur(0.5px)'],
    [-2, 'blur(0px)'],
  ])('a filter blur takes the sigma %d itself: %s', (sigma, css) => {
    expect(blurFilterCss(sigma)).toBe(css)
  })
})

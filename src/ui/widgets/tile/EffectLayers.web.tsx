import { createElement, type CSSProperties } from 'react'

import { borderRadiusCss, dropShadowCss, innerShadowCss, type EffectCss } from './look/cssEffects'
import type { DropShadowLayerProps, InnerShadowLayerProps } from './EffectLayers'

/**
 * One bare element with the effect as its CSS: the browser draws it with the rest of the page, and
 * there is nothing to load, nothing to decode and no pixels held per layer.
 */
export function effectElement(
  props: {
    width: number
    height: number
    radius: string | number
    testID?: string
    ref?: (node: unknown) => void
  },
  css: EffectCss,
  extra?: CSSProperties,
) {
  return createElement('div', {
    'data-testid': props.testID,
    ref: props.ref,
    style: {
      position: 'absolute',
      left: 0,
      top: 0,
      width: props.width,
      height: props.height,
      borderRadius: props.radius,
      pointerEvents: 'none',
      boxShadow: css.boxShadow,
      clipPath: css.clipPath,
      ...extra,
    },
  })
}

/** The drop shadow as a box shadow, which the browser draws only outside the outline. */
export function DropShadowLayer({ width, height, radii }: DropShadowLayerProps) {
  return effectElement({ width, height, radius: borderRadiusCss(radii) }, dropShadowCss())
}

/** The inner shadow as an inset box shadow, which the browser clips to the outline. */
export function InnerShadowLayer(props: InnerShadowLayerProps) {
  const { width, height, radii, color, blur, spread, testID } = props
  return effectElement(
    { width, height, radius: borderRadiusCss(radii), testID },
    innerShadowCss(color, blur, spread),
  )
}

import {
  InnerShadowPainter,
  OuterShadowPainter,
  SHADOW_MARGIN,
  type SkiaApi,
} from './look/painters'
import type { CornerRadii } from './look/shapes'
import { PainterLayer } from './PainterLayer'

export interface DropShadowLayerProps {
  width: number
  height: number
  radii: CornerRadii
}

export interface InnerShadowLayerProps {
  width: number
  height: number
  radii: CornerRadii
  /** ARGB, its own alpha kept. */
  color: number
  /** Gaussian sigma. */
  blur: number
  spread: number
  testID?: string
}

/** The drop shadow under a `width` x `height` outline, painted with Skia. Ignores touches. */
export function DropShadowLayer({ width, height, radii }: DropShadowLayerProps) {
  const painter = (skia: SkiaApi) => new OuterShadowPainter(skia, { radii })
  return <PainterLayer width={width} height={height} margin={SHADOW_MARGIN} painter={painter} />
}

/** The inner shadow along the inside of the outline, painted with Skia. Ignores touches. */
export function InnerShadowLayer({ width, height, testID, ...params }: InnerShadowLayerProps) {
  const painter = (skia: SkiaApi) => new InnerShadowPainter(skia, params)
  return <PainterLayer testID={testID} width={width} height={height} margin={0} painter={painter} />
}

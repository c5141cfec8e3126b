import type { BlurStyle, FillType, SkCanvas, SkSize } from '@shopify/react-native-skia'

import { argbToUnitRgba } from '../../../utils/color'
import type { Painter, SkiaApi } from '../../widgets/tile/look/painters'
import type { PageShadow } from './gridLayout'

// Enum values, not the enums: the package root pulls in React Native, which headless tests cannot load.
const BLUR_NORMAL: BlurStyle = 0
const FILL_EVEN_ODD: FillType = 1

/** A frame along the page edge, `spread` deep, whose inner edge fades towards the middle by `blur`. */
export class PageInnerShadowPainter implements Painter {
  constructor(
    private readonly _skia: SkiaApi,
    readonly shadow: PageShadow,
  ) {}

  paint(canvas: SkCanvas, size: SkSize): void {
    const skia = this._skia
    const { color, blur, spread } = this.shadow
    const { width, height } = size
    canvas.save()
    canvas.clipRect({ x: 0, y: 0, width, height }, 1, true)
    const paint = skia.Paint()
    paint.setAntiAlias(true)
    paint.setColor(Float32Array.from(argbToUnitRgba(color)))
    if (blur > 0) paint.setMaskFilter(skia.MaskFilter.MakeBlur(BLUR_NORMAL, blur, true))
    const path = skia.Path.Make()
    const grow = 2 * blur
    path.addRect({ x: -grow, y: -grow, width: width + 2 * grow, height: height + 2 * grow })
    path.addRect({
      x: spread,
      y: spread,
      width: Math.max(0, width - 2 * spread),
      height: Math.max(0, height - 2 * spread),
    })
    path.setFillType(FILL_EVEN_ODD)
    canvas.drawPath(path, paint)
    canvas.restore()
  }

  get key(): string {
    const { color, blur, spread } = this.shadow
    return `page-inner:${color}:${blur}:${spread}`
  }
}

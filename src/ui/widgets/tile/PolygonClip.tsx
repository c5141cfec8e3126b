import MaskedView from '@react-native-masked-view/masked-view'
import type { ReactNode } from 'react'
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native'
import Svg, { Polygon } from 'react-native-svg'

import type { Point } from './look/shapes'

/** SVG `points` text of a polygon. */
export function svgPoints(points: readonly Point[]): string {
  return points.map((p) => `${round(p.x)},${round(p.y)}`).join(' ')
}

/** CSS `clip-path` of a polygon, in pixels of the clipped box. */
export function cssClipPath(points: readonly Point[]): string {
  return `polygon(${points.map((p) => `${round(p.x)}px ${round(p.y)}px`).join(', ')})`
}

const round = (v: number): number => Math.round(v * 100) / 100

/**
 * Clips everything inside it (fill, backdrop blur, image, label, inner shadow) to a polygon in a
 * `width` x `height` box. A view's own `overflow` clips to rounded rectangles only: the web takes a
 * CSS clip path, native platforms a mask drawn as SVG.
 */
export function PolygonClip({
  points,
  width,
  height,
  style,
  testID,
  children,
}: {
  points: readonly Point[]
  width: number
  height: number
  style: ViewStyle
  testID?: string
  children: ReactNode
}) {
  if (Platform.OS === 'web') {
    // react-native-web hands unknown style keys to the DOM; ViewStyle has no clip path.
    const clip = { clipPath: cssClipPath(points) } as ViewStyle
    return (
      <View testID={testID} style={[StyleSheet.absoluteFill, style, clip]}>
        {children}
      </View>
    )
  }
  return (
    <MaskedView
      style={StyleSheet.absoluteFill}
      maskElement={
        <Svg width={width} height={height}>
          <Polygon points={svgPoints(points)} fill="#000" />
        </Svg>
      }
    >
      <View testID={testID} style={[StyleSheet.absoluteFill, style]}>
        {children}
      </View>
    </MaskedView>
  )
}

import { useState } from 'react'
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native'

import type { ButtonData } from '../../../core/models/buttonData'
import { computeEffectiveButtons } from '../../../core/models/effectiveButtons'
import type { RemotePage } from '../../../core/models/page'
import type { Profile } from '../../../core/models/profile'
import { argbToCss } from '../../../utils/color'
import { ButtonWidget } from '../../widgets/ButtonWidget'
import { SliderButtonWidget } from '../../widgets/SliderButtonWidget'
import { _isSlider, pageFill, pageShadow, placementRect } from './gridLayout'
import { PageImage } from './PageImage'
import { PageShadowLayer } from './PageShadowLayer'

export interface GridProps {
  page: RemotePage
  onTap: (button: ButtonData) => void
  serverAddress: string | null
  profile: Profile | undefined
  buttonCache: ReadonlyMap<string, ButtonData>
}

/** One page: its background, its controls placed by percentages, and its inner shadow. */
function Grid({ page, onTap, serverAddress, profile, buttonCache }: GridProps) {
  const [size, setSize] = useState({ width: 0, height: 0 })
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout
    if (width !== size.width || height !== size.height) setSize({ width, height })
  }
  const { width, height } = size
  const fill = pageFill(page, serverAddress)
  const shadow = pageShadow(page)
  const placements = computeEffectiveButtons(page, profile, (id) => buttonCache.get(id))
  return (
    <View
      style={[styles.page, fill.kind === 'color' && { backgroundColor: argbToCss(fill.argb) }]}
      onLayout={onLayout}
      testID={`page-${page.id}`}
    >
      {fill.kind === 'image' ? <PageImage url={fill.url} blur={fill.blur} /> : null}
      {width > 0 &&
        placements.map((placement, i) => {
          const rect = placementRect(placement, width, height)
          const button = placement.button
          return (
            <View key={`${i}-${button.id}`} style={[styles.control, rect]}>
              {_isSlider(button) ? (
                <SliderButtonWidget placement={placement} />
              ) : (
                <ButtonWidget
                  placement={placement}
                  onTap={() => onTap(button)}
                  serverAddress={serverAddress}
                  gridHeight={height}
                />
              )}
            </View>
          )
        })}
      {shadow && width > 0 ? (
        <PageShadowLayer shadow={shadow} width={width} height={height} />
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  control: { position: 'absolute' },
})

/** The page grid of the page view. */
export const _Grid = Grid

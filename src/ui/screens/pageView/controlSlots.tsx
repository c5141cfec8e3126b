import { View } from 'react-native'

import type { ButtonData } from '../../../core/models/buttonData'
import type { ButtonPlacement } from '../../../core/models/page'

// Stand-ins with the props of the tile and slider widgets, used until those are in place.
export function TileSlot({
  placement,
  onTap,
}: {
  placement: ButtonPlacement
  onTap: () => void
  serverAddress: string | null
  gridHeight: number
}) {
  return (
    <View
      style={{ flex: 1 }}
      testID={`tile-${placement.button.id}`}
      accessibilityRole="button"
      onStartShouldSetResponder={() => true}
      onResponderRelease={onTap}
    />
  )
}

export function SliderSlot({ placement }: { placement: ButtonPlacement }) {
  return <View style={{ flex: 1 }} testID={`slider-${placement.button.id}`} />
}

export type TapHandler = (button: ButtonData) => void

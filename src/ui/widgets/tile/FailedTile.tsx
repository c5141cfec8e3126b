import { Pressable, StyleSheet } from 'react-native'

import type { ButtonData } from '../../../core/models/buttonData'
import { argbToCss, DEFAULT_TILE_COLOR } from '../../../utils/color'
import { accessibleText } from './look/textBounds'

/** What a control that failed to draw shows: a plain tile that still takes the tap. */
export function FailedTile({ button, onTap }: { button: ButtonData; onTap: () => void }) {
  return (
    <Pressable
      testID={`tile-failed-${button.id}`}
      accessibilityRole="button"
      accessibilityLabel={accessibleText(button.label || button.name)}
      style={styles.tile}
      onPress={onTap}
    />
  )
}

const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 8, backgroundColor: argbToCss(DEFAULT_TILE_COLOR) },
})

import { MaterialIcons } from '@expo/vector-icons'
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'

import { colors } from '../theme'

export interface ListCardProps {
  /** The amber icon in the card's 44 by 44 tile. */
  icon: 'layers' | 'computer'
  onPress: () => void
  onLongPress?: () => void
  testID: string
  accessibilityLabel: string
  accessibilityHint?: string
  /** The text lines between the tile and the chevron. */
  children: ReactNode
}

/** One row of a screen's list: a card with an icon tile, text lines and a chevron, all tappable. */
export function ListCard({ icon, children, ...press }: ListCardProps) {
  return (
    <Pressable style={styles.card} accessibilityRole="button" {...press}>
      <View style={styles.tile}>
        <MaterialIcons name={icon} size={24} color={colors.accent} />
      </View>
      <View style={styles.text}>{children}</View>
      <MaterialIcons name="chevron-right" size={24} color={colors.textMuted} />
    </Pressable>
  )
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 12,
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, marginLeft: 12 },
})

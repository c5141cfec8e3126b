import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import type { ReactNode } from 'react'
import { Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native'

import { colors } from '../theme'
import { webOnly } from '../webProps'

export interface ListCardProps {
  /** The amber icon in the card's 44 by 44 tile. */
  icon: 'layers' | 'computer'
  onPress: () => void
  onLongPress?: () => void
  /** What the long press does, offered to screen readers as an action of that name. */
  longPressLabel?: string
  testID: string
  accessibilityLabel: string
  accessibilityHint?: string
  /** The text lines between the tile and the chevron. */
  children: ReactNode
}

/** One row of a screen's list: a card with an icon tile, text lines and a chevron, all tappable. */
export function ListCard({ icon, children, longPressLabel, ...press }: ListCardProps) {
  const { onLongPress } = press
  // VoiceOver has no long-press gesture: the action is how its users reach it.
  const actions =
    onLongPress && longPressLabel !== undefined
      ? {
          accessibilityActions: [{ name: 'longpress', label: longPressLabel }],
          onAccessibilityAction: (e: AccessibilityActionEvent) => {
            if (e.nativeEvent.actionName === 'longpress') onLongPress()
          },
        }
      : {}
  // A keyboard has no long press either: Delete does it on the web.
  const keys = webOnly({
    onKeyDown: (e) => {
      if (!onLongPress || (e.key !== 'Delete' && e.key !== 'Backspace')) return
      e.preventDefault()
      onLongPress()
    },
  })
  return (
    <Pressable style={styles.card} accessibilityRole="button" {...press} {...actions} {...keys}>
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

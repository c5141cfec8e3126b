/*
 * Wraps Paper's contained Button in the theme's accent colours and uses the label both as visible
 * text and as spoken name. The optional icon is drawn by a function that Paper calls with the size
 * it wants, so the glyph fits the button.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import type { ComponentProps } from 'react'
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native'
import { Button } from 'react-native-paper'

import { colors } from '../theme'

export interface AccentButtonProps {
  label: string
  onPress: () => void
  testID: string
  icon?: ComponentProps<typeof MaterialIcons>['name']
  /**
   * Applied after the base style, so a borderRadius given here replaces the default 10.
   */
  style?: StyleProp<ViewStyle>
  contentStyle?: StyleProp<ViewStyle>
  labelStyle?: StyleProp<TextStyle>
}

/** The screens' amber action button: black text, corners of radius 10. */
export function AccentButton({ label, onPress, testID, icon, ...look }: AccentButtonProps) {
  return (
    <Button
      mode="contained"
      icon={
        icon === undefined
          ? undefined
          : ({ size }) => <MaterialIcons name={icon} size={size} color={colors.onAccent} />
      }
      buttonColor={colors.accent}
      textColor={colors.onAccent}
      style={[styles.button, look.style]}
      contentStyle={look.contentStyle}
      labelStyle={look.labelStyle}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={label}
    >
      {label}
    </Button>
  )
}

const styles = StyleSheet.create({ button: { borderRadius: 10 } })

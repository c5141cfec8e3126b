import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import type { ComponentProps } from 'react'
import type { StyleProp, ViewStyle } from 'react-native'
import { Button } from 'react-native-paper'

import { colors } from '../theme'

export interface OutlinedButtonProps {
  label: string
  onPress: () => void
  testID: string
  icon?: ComponentProps<typeof MaterialIcons>['name']
  /** The spoken name, when it says more than the label. */
  accessibilityLabel?: string
  style?: StyleProp<ViewStyle>
}

/** The screens' secondary action: an outlined button with amber text and icon. */
export function OutlinedButton({ label, icon, accessibilityLabel, ...rest }: OutlinedButtonProps) {
  return (
    <Button
      mode="outlined"
      icon={
        icon === undefined
          ? undefined
          : ({ size }) => <MaterialIcons name={icon} size={size} color={colors.accent} />
      }
      textColor={colors.accent}
      style={rest.style}
      onPress={rest.onPress}
      testID={rest.testID}
      accessibilityLabel={accessibilityLabel ?? label}
    >
      {label}
    </Button>
  )
}

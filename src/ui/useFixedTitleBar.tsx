import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { useLayoutEffect } from 'react'
import { IconButton } from 'react-native-paper'

import type { StackNavigation } from './navigation'
import { colors } from './theme'

/**
 * A plain top bar with a title and no actions. It has a back arrow only when `back` is given: for
 * a screen pushed on top, which the user may leave by going back.
 */
export function useFixedTitleBar(
  navigation: StackNavigation,
  title: string,
  back?: { onPress: () => void; testID: string },
): void {
  const onBack = back?.onPress
  const backTestID = back?.testID
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title,
      headerBackVisible: false,
      headerLeft:
        onBack === undefined
          ? () => null
          : () => (
              <IconButton
                icon={({ size }) => (
                  <MaterialIcons name="arrow-back" size={size} color={colors.textPrimary} />
                )}
                onPress={onBack}
                testID={backTestID}
                accessibilityLabel="Back"
              />
            ),
      headerRight: () => null,
      headerTitle: undefined,
    })
  }, [navigation, title, onBack, backTestID])
}

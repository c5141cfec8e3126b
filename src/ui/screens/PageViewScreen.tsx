import { StyleSheet, Text, View } from 'react-native'

import type { ScreenProps } from '../navigation'
import { colors } from '../theme'

/** Stands in for the page view until it is built: shows which profile was opened. */
export function PageViewScreen({ route }: ScreenProps<'PageView'>) {
  return (
    <View style={styles.root} testID="page-view-screen">
      <Text style={styles.text}>{route.params.profileId}</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.textSecondary },
})

import { StyleSheet, View } from 'react-native'
import { ActivityIndicator } from 'react-native-paper'

import { lazyComponent } from '../lazyComponent'
import type { ScreenProps } from '../navigation'
import { colors } from '../theme'

function Loading() {
  return (
    <View style={styles.root}>
      <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
    </View>
  )
}

// Not on the first screen of a device with nothing paired: fetched after it shows, or as soon as
// start-up sees they are wanted.
export const LazyHomeScreen = lazyComponent<ScreenProps<'Home'>>(
  () => import('./HomeScreen').then((m) => m.HomeScreen),
  Loading,
)
export const LazyDeviceSelectScreen = lazyComponent<ScreenProps<'DeviceSelect'>>(
  () => import('./DeviceSelectScreen').then((m) => m.DeviceSelectScreen),
  Loading,
)

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
})

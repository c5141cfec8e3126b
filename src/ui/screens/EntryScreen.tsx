import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { ActivityIndicator } from 'react-native-paper'

import { useServices } from '../servicesContext'
import type { ScreenProps } from '../navigation'
import { colors } from '../theme'
import { useMountedRef } from '../useMountedRef'
import { DeviceSelectScreen } from './DeviceSelectScreen'
import { HomeScreen } from './HomeScreen'
import { PairingScreen } from './PairingScreen'

type Chosen = 'Pairing' | 'Home' | 'DeviceSelect'

/** The first view: reads the stored desktops and shows the screen that fits, in its own place. */
export function EntryScreen({ navigation }: ScreenProps<'_Entry'>) {
  const { storage, stores, log } = useServices()
  const mounted = useMountedRef()
  const [chosen, setChosen] = useState<Chosen | null>(null)
  const started = useRef(false)

  useLayoutEffect(() => {
    if (chosen === null) navigation.setOptions({ headerShown: false })
  }, [chosen, navigation])

  useEffect(() => {
    if (started.current) return
    started.current = true
    const route = async (): Promise<Chosen | null> => {
      const devices = await storage.getDevices()
      if (!mounted.current) return null
      const [only] = devices
      if (devices.length === 0 || only === undefined) return 'Pairing'
      if (devices.length > 1) return 'DeviceSelect'
      await storage.setActiveDevice(only)
      if (!mounted.current) return null
      // Neither is waited for: the home screen shows their progress and errors itself.
      stores.app.initialize().catch((error: unknown) => log(`Entry: ${String(error)}`))
      stores.screensaverConfig.initialize()
      return 'Home'
    }
    route().then(
      (next) => {
        if (next !== null && mounted.current) setChosen(next)
      },
      (error: unknown) => {
        // An unreadable store: pairing again is the way out, and the pairing shows the store's error.
        log(`Entry: could not read the paired desktops — ${String(error)}`)
        if (mounted.current) setChosen('Pairing')
      },
    )
  }, [storage, stores, log, mounted])

  switch (chosen) {
    case null:
      return (
        <View style={styles.root} testID="entry-loading">
          <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
        </View>
      )
    case 'Pairing':
      return <PairingScreen navigation={navigation} />
    case 'Home':
      return <HomeScreen navigation={navigation} />
    case 'DeviceSelect':
      return <DeviceSelectScreen navigation={navigation} />
  }
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: colors.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
})

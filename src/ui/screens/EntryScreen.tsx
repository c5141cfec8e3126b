import { useEffect, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { ActivityIndicator } from 'react-native-paper'

import type { PairedDevice } from '../../core/models/pairedDevice'
import { markFirstScreenShown } from '../firstScreen'
import { useServices } from '../servicesContext'
import type { EntryTarget, ScreenProps } from '../navigation'
import { colors } from '../theme'
import { useMountedRef } from '../useMountedRef'
import { LazyDeviceSelectScreen, LazyHomeScreen } from './lazyScreens'

type Chosen = 'Pairing' | 'Home' | 'DeviceSelect'

/** A store that answers within this shows no spinner at all (its animation costs start-up time). */
const SPINNER_DELAY_MS = 400

/**
 * The first view: reads the stored desktops and puts the screen that fits in its own place. An
 * address may ask for a screen (`to`); it is honoured as far as the stored desktops allow.
 */
export function EntryScreen({ navigation, route }: ScreenProps<'Entry'>) {
  const { storage, stores, log } = useServices()
  const mounted = useMountedRef()
  const started = useRef(false)
  const to = route.params?.to
  const [slow, setSlow] = useState(false)

  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS)
    return () => clearTimeout(timer)
  }, [])

  useEffect(() => {
    if (started.current) return
    started.current = true
    const startSession = async (device: PairedDevice): Promise<boolean> => {
      try {
        await stores.app.startSession(device, () => mounted.current)
      } catch (error) {
        // The desktop is still paired: its home says it is not connected and offers Retry.
        log(`Entry: the session with ${device.computerName} did not start — ${String(error)}`)
      }
      return mounted.current
    }
    const choose = async (): Promise<Chosen | null> => {
      const devices = await storage.getDevices()
      if (!mounted.current) return null
      if (devices.length === 0) return 'Pairing'
      // The next screen's code comes down while the session starts.
      void LazyHomeScreen.preload().catch(() => undefined)
      if (devices.length > 1) void LazyDeviceSelectScreen.preload().catch(() => undefined)
      if (to === 'DeviceSelect') return 'DeviceSelect'
      const chosen = devices.length === 1 ? devices[0] : await lastActive(to, devices)
      if (!mounted.current) return null
      if (chosen === undefined) return 'DeviceSelect'
      return (await startSession(chosen)) ? 'Home' : null
    }
    const lastActive = async (
      target: EntryTarget | undefined,
      devices: readonly PairedDevice[],
    ): Promise<PairedDevice | undefined> => {
      // Only an address of a desktop's own screens reopens the last active one of several.
      if (target !== 'Home') return undefined
      const address = (await storage.getServerInfo().catch(() => null))?.['serverAddress']
      return devices.find((d) => d.serverAddress === address)
    }
    const show = (next: Chosen): void => {
      navigation.reset({ index: 0, routes: [{ name: next }] })
      // Once that screen has painted, start-up work held back for it may go on.
      requestAnimationFrame(() => setTimeout(markFirstScreenShown, 0))
    }
    choose().then(
      (next) => {
        if (next !== null && mounted.current) show(next)
      },
      (error: unknown) => {
        // An unreadable store: pairing is the way out, and the pairing screen offers the repair.
        log(`Entry: could not read the paired desktops — ${String(error)}`)
        if (mounted.current) show('Pairing')
      },
    )
  }, [storage, stores, log, mounted, navigation, to])

  return (
    <View style={styles.root} testID="entry-loading">
      {slow ? <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" /> : null}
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
})

import { useEffect } from 'react'
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { Platform } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context'

import { AnnouncerProvider } from './ui/announcer'
import { ConnectionAnnouncer } from './ui/ConnectionAnnouncer'
import { installFocusRing } from './ui/focusRing'
import { ServicesProvider, type AppServices } from './ui/servicesContext'
import { ConfirmProvider } from './ui/confirm'
import { webLinking } from './ui/linking'
import type { RootStackParamList } from './ui/navigation'
import { whenFirstScreenIdle, whenFirstScreenShown } from './ui/firstScreen'
import { EntryScreen } from './ui/screens/EntryScreen'
import { LazyDeviceSelectScreen, LazyHomeScreen } from './ui/screens/lazyScreens'
import { LoadedPageView, preloadDeck } from './ui/screens/PageViewRoute'
import { PairingScreen } from './ui/screens/PairingScreen'
import { withSession } from './ui/sessionGuard'
import { headerOptions, navigationTheme, paperTheme } from './ui/theme'

const Stack = createNativeStackNavigator<RootStackParamList>()
const HomeRoute = withSession('Home', LazyHomeScreen)
const PageViewRoute = withSession('PageView', LoadedPageView)
// Native builds take no links: an address from outside must never open a desktop's screens.
const linking = Platform.OS === 'web' ? webLinking : undefined

// Where the native side gives no start metrics (web, tests) the provider would otherwise render
// nothing until its first measurement.
const START_METRICS: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
}

/** The root view: theme, navigation and the shared services; it holds no state of its own. */
export function TornilApp({
  services,
  navigationRef,
}: {
  services: AppServices
  /** Lets a host (or a test) drive navigation from outside, e.g. a system back. */
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>
}) {
  useEffect(installFocusRing, [])
  useEffect(() => {
    // The screens behind the first one come down once it shows.
    void whenFirstScreenShown().then(() =>
      Promise.all([LazyHomeScreen.preload(), LazyDeviceSelectScreen.preload()]).catch(
        (error: unknown) => services.log(`Screens did not load: ${String(error)}`),
      ),
    )
    // The deck's chunk once the first screen is idle: a tap on a profile then waits for nothing.
    void whenFirstScreenIdle()
      .then(preloadDeck)
      .catch((error: unknown) => services.log(`The deck did not load: ${String(error)}`))
  }, [services])
  useEffect(
    () => () => {
      services.stores.app.dispose()
      services.stores.screensaverConfig.dispose()
    },
    [services],
  )
  const stack = (
    <Stack.Navigator initialRouteName="Entry" screenOptions={headerOptions}>
      <Stack.Screen name="Entry" component={EntryScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Pairing" component={PairingScreen} />
      <Stack.Screen name="Home" component={HomeRoute} />
      <Stack.Screen name="DeviceSelect" component={LazyDeviceSelectScreen} />
      <Stack.Screen name="PageView" component={PageViewRoute} options={{ headerShown: false }} />
    </Stack.Navigator>
  )
  return (
    <SafeAreaProvider initialMetrics={START_METRICS}>
      <ServicesProvider value={services}>
        <PaperProvider theme={paperTheme}>
          <AnnouncerProvider>
            <ConnectionAnnouncer />
            <ConfirmProvider>
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                theme={navigationTheme}
                documentTitle={{ formatter: () => 'Tornil' }}
              >
                {stack}
              </NavigationContainer>
            </ConfirmProvider>
          </AnnouncerProvider>
        </PaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  )
}

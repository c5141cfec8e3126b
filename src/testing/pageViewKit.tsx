/*
 * Builds a page view on fakes for its connections, timers, storage and device ports, and renders
 * it in a native stack so a test can open it, tap it and go back. makePageKit creates the fakes
 * and has the side effects share one journal; renderDeckStack hands them to the screen through the
 * services context, and openPageView then navigates to it. Navigation goes through the kit's ref,
 * so the stack has to be rendered before a test can navigate. Page grids get their size from
 * layoutPages, called once they are on screen.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native'
import { createNativeStackNavigator } from '@react-navigation/native-stack'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { createRef } from 'react'
import { Text } from 'react-native'
import { PaperProvider } from 'react-native-paper'
import { SafeAreaProvider } from 'react-native-safe-area-context'

import type { JsonObject } from '../core/models/json'
import { ScreenWakeLock } from '../core/services/screenWakeLock'
import type { Timers } from '../core/timers'
import { RecordingHaptics } from '../platform/haptics/node'
import type { OrientationLock } from '../platform/orientation/port'
import type { SystemBarsMode } from '../platform/systemBars/port'
import { createFakeVideo } from '../platform/video/node'
import { FakeStorage, settle } from './appServices'
import { makeControlsKit, type ControlsKit } from './controlsKit'
import { FakeConnection } from './fakeConnection'
import { servicesWith } from './servicesWith'
import type { RootStackParamList } from '../ui/navigation'
import { AppProvider } from '../ui/providers/appProvider'
import { ScreensaverConfigProvider } from '../ui/providers/screensaverConfigProvider'
import { AnnouncerProvider } from '../ui/announcer'
import { PageViewScreen } from '../ui/screens/PageViewScreen'
import { ServicesProvider } from '../ui/servicesContext'
import type { PageViewServices } from '../ui/screens/pageView/services'

/** Every side effect of the page view, in the order it happened. */
export type Journal = string[]

/**
 * `extra` is spread last and so overrides the defaults: pageJson('a') is named 'A', while
 * pageJson('a', { name: 'Main' }) keeps the id 'a' and is named 'Main'.
 */
export const pageJson = (id: string, extra: Record<string, unknown> = {}): JsonObject => ({
  id,
  name: id.toUpperCase(),
  profileId: 'prof',
  buttons: [],
  ...extra,
})

/**
 * The placement id comes from the button's id, so { id: 'b1' } gives 'pl-b1'. Placing the same
 * button twice on a page yields two equal ids.
 */
export const placement = (button: Record<string, unknown>, x = 0, y = 0): JsonObject => ({
  id: `pl-${String(button.id)}`,
  button,
  position: { x, y },
  size: { width: 10, height: 10 },
})

/** Timers the test fires by hand. */
export class ManualTimers implements Timers {
  private _next = 1
  /**
   * A Map keeps insertion order, so `delays` and `fireAll` follow the order in which timers were
   * started, not the length of their delays.
   */
  readonly pending = new Map<number, { fn: () => void; ms: number }>()
  /**
   * The clock stands at 0, and firing timers does not advance it.
   */
  now = () => 0
  /** Timers started so far. */
  started = 0
  setTimeout = (fn: () => void, ms: number): unknown => {
    this.started++
    const id = this._next++
    this.pending.set(id, { fn, ms })
    return id
  }
  clearTimeout = (handle: unknown): void => {
    // Handles are typed unknown by the port. Clearing one that has already fired, or one that is
    // not a number, changes nothing.
    if (typeof handle === 'number') this.pending.delete(handle)
  }
  /**
   * Intervals never run and are not counted in `started` or `pending`. Their handle 0 cannot match
   * a time-out, whose ids begin at 1.
   */
  setInterval = (): unknown => 0
  clearInterval = (): void => {}
  /** Delays of the timers still pending. */
  get delays(): number[] {
    return [...this.pending.values()].map((t) => t.ms)
  }
  fireAll(): void {
    // The batch is copied and the map emptied before the first callback runs, so a timer started
    // by a callback waits for the next fireAll instead of looping in this one. Timers of 500 and
    // 100 ms started in that order also fire in that order.
    const due = [...this.pending.values()]
    this.pending.clear()
    due.forEach((t) => t.fn())
  }
}

/**
 * The fakes here are the same objects that `services` uses, so a value put in `preferences` or a
 * timer fired through `timers` reaches the page view directly.
 */
export interface PageKit {
  journal: Journal
  connection: FakeConnection
  /**
   * Drives the app state and the screensaver configuration; the page view itself talks to
   * `connection`.
   */
  appConnection: FakeConnection
  app: AppProvider
  config: ScreensaverConfigProvider
  haptics: RecordingHaptics
  preferences: Map<string, boolean>
  video: ReturnType<typeof createFakeVideo>
  resolves: string[]
  /**
   * Read at each asset lookup, so a test can change the answer between two lookups.
   */
  resolveResult: string | null
  logs: string[]
  services: PageViewServices
  timers: ManualTimers
  controls: ControlsKit
  /** Puts the app state on a connected desktop with these profiles. */
  connectApp(profiles: readonly JsonObject[]): Promise<void>
  setScreensaver(config: JsonObject): Promise<void>
  navigation: React.RefObject<NavigationContainerRef<RootStackParamList> | null>
}

export function makePageKit(options: { vibrator?: boolean; videoFail?: string } = {}): PageKit {
  const journal: Journal = []
  // This connection gets the journal that the wake lock, orientation and system bars also write
  // to, which lets a test check the order between them.
  const connection = new FakeConnection({ serverAddress: 'https://127.0.0.110:5000', journal })
  const appConnection = new FakeConnection()
  const config = new ScreensaverConfigProvider(appConnection, { log: () => {} })
  const haptics = new RecordingHaptics(options.vibrator ?? true)
  const preferences = new Map<string, boolean>()
  const logs: string[] = []
  const wakelock = new ScreenWakeLock(
    {
      // `void` drops the new length that push returns, so the promise resolves to undefined as the
      // port expects.
      enable: async () => void journal.push('wakelock enable'),
      disable: async () => void journal.push('wakelock disable'),
    },
    'app.tornil',
  )
  const timers = new ManualTimers()
  const storage = new FakeStorage()
  // The stored active desktop has the address of the page view's connection, so both name the same
  // server.
  storage.active = { serverAddress: connection.serverAddress ?? '', computerName: 'Desk' }
  const app = new AppProvider(storage, appConnection, { followers: [config], log: () => {} })
  const kit: PageKit = {
    controls: makeControlsKit(),
    timers,
    connectApp: async (profiles) => {
      // The profiles are in place before 'connected' is published, so whatever reacts to the
      // connection finds the new ones. Both steps run inside act, which flushes the React updates
      // they cause.
      appConnection.profiles = profiles
      await act(async () => {
        await app.initialize()
        appConnection.connectionStateStream.publish('connected')
      })
      await settle()
    },
    setScreensaver: async (payload) => {
      // Initializing comes before the push, so the payload arrives at a provider whose setup has
      // already run.
      config.initialize()
      await act(async () => {
        appConnection.push('screensaver:config:response', payload)
      })
      await settle()
    },
    journal,
    connection,
    appConnection,
    app,
    config,
    haptics,
    preferences,
    video: createFakeVideo({ fail: options.videoFail }),
    resolves: [],
    resolveResult: null,
    logs,
    navigation: createRef(),
    services: {
      connection,
      wakelock,
      haptics,
      preferences: {
        // A key never set reads as undefined, which the caller can tell apart from a stored false.
        getBool: async (key) => preferences.get(key),
        setBool: async (key, value) => {
          preferences.set(key, value)
        },
      },
      orientation: {
        // A null lock is journalled as 'orientation none'.
        setPreferred: async (lock: OrientationLock | null) =>
          void journal.push(`orientation ${lock ?? 'none'}`),
      },
      systemBars: {
        setMode: async (mode: SystemBarsMode) => void journal.push(`bars ${mode}`),
      },
      timers,
      log: (line) => logs.push(line),
    },
  }
  return kit
}

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time and remount its screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>()

function HomeStandIn() {
  return <Text testID="home-stand-in">home</Text>
}

/** The page view pushed over a stand-in home screen, so closing has somewhere to go back to. */
export async function openPageView(kit: PageKit, params: RootStackParamList['PageView']) {
  const view = renderDeckStack(kit)
  // act renders the pushed screen before this returns. If the container has not attached its ref,
  // the optional call does nothing and the home screen stays.
  await act(async () => {
    kit.navigation.current?.navigate('PageView', params)
  })
  return view
}

/** The stack the page view is opened on, showing its stand-in home screen. */
export function renderDeckStack(kit: PageKit) {
  // The initial metrics let SafeAreaProvider render its children at once; without them it waits
  // for a native measurement that does not come in a test.
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 800, height: 400 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ServicesProvider value={pageViewServicesFor(kit)}>
        <PaperProvider>
          <AnnouncerProvider>
            <NavigationContainer ref={kit.navigation}>
              <Stack.Navigator initialRouteName="Home">
                <Stack.Screen name="Home" component={HomeStandIn} />
                <Stack.Screen
                  name="PageView"
                  component={PageViewScreen}
                  options={{ headerShown: false, animation: 'none' }}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </AnnouncerProvider>
        </PaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>,
  )
}

/** The parts of the services the page view, its tiles and its screensaver read. */
function pageViewServicesFor(kit: PageKit) {
  // Services not listed here throw when read. The page view and screensaver log to `kit.logs`,
  // while the top-level `log` is that of the controls kit.
  return servicesWith({
    stores: { app: kit.app, screensaverConfig: kit.config },
    pageView: kit.services,
    controls: kit.controls.services,
    log: kit.controls.services.log,
    screensaver: {
      // Each lookup is recorded as the asset id, a space and the server, before the prepared
      // result is returned.
      resolveAsset: async (assetId, server) => {
        kit.resolves.push(`${assetId} ${server}`)
        return kit.resolveResult
      },
      wakelock: kit.services.wakelock,
      video: kit.video,
      log: (line) => kit.logs.push(line),
    },
  })
}

/** Completes a tap on a tile of the grid. */
export function tapTile(buttonId: string): void {
  // getByTestId throws when no tile or more than one has this id, so a tap on a missing tile fails
  // the test.
  fireEvent.press(screen.getByTestId(`tile-${buttonId}`))
}

/** Gives every page grid on screen an 800 by 400 area, as a layout pass would. */
export function layoutPages(): void {
  // The lookahead takes 'page-p1' but leaves out ids such as 'page-view' and 'page-dot-0'. With no
  // page on screen the loop does nothing.
  for (const page of screen.queryAllByTestId(/^page-(?!view|dot)/)) {
    // fireEvent looks for a handler up the tree, so without this check the layout could land on an
    // ancestor of the page.
    if (typeof page.props.onLayout !== 'function') continue
    fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 800, height: 400 } } })
  }
}

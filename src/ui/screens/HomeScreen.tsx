/*
 * Shows the active desktop's profiles, or why they cannot be shown, and leads on to a profile, the
 * chooser or pairing. The app store supplies the connection, refusal, expiry and profile state;
 * `HomeScreen` adds the search text, the open sheet and the stored desktop count, and passes state
 * and callbacks down to views that leave navigation to it. `HomeBody` picks one view for the
 * state, and `disconnectedText` words the offline one. Unpairing, repairing and an expired session
 * all end in `leave`, which must read the stored desktops only after any removal is done. Work
 * that waits checks that the screen is still mounted before it navigates.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { format } from 'date-fns/format'
import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextStyle,
} from 'react-native'
import { ActivityIndicator, Button, IconButton } from 'react-native-paper'

import type { Profile } from '../../core/models/profile'
import { useServices } from '../servicesContext'
import { useConfirm } from '../confirm'
import type { StackNavigation } from '../navigation'
import type { AppState } from '../providers/appProvider'
import { useStore } from '../providers/useStore'
import { InsecureOriginNotice } from '../widgets/InsecureOriginNotice'
import { colors } from '../theme'
import { useEscapeKey } from '../useEscapeKey'
import { useMountedRef } from '../useMountedRef'
import { refusedText } from '../refusal'
import { AccentButton } from '../components/AccentButton'
import { OutlinedButton } from '../components/OutlinedButton'
import { ConnectionStatusWidget } from '../components/ConnectionStatusWidget'
import { ListCard } from '../components/ListCard'

/** Profiles whose name contains the query, case-insensitively, in the desktop's order. */
export function filterProfiles(profiles: readonly Profile[], query: string): readonly Profile[] {
  // An empty query returns the same array, not a copy. The query is not trimmed, so a space counts
  // as a character to find: "e t" matches "Office Tools", but "t " with its trailing space does
  // not.
  if (query === '') return profiles
  const needle = query.toLowerCase()
  return profiles.filter((profile) => profile.name.toLowerCase().includes(needle))
}

// The amber border already marks focus; the browser's own ring would sit inside it. React
// Native's style types know no "none" outline, which only the web reads.
const NO_BROWSER_RING: TextStyle | null =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null

/**
 * Only exactly 1 is singular, so 0 gives "0 pages".
 */
export function pageCountText(pageCount: number): string {
  return `${pageCount} ${pageCount === 1 ? 'page' : 'pages'}`
}

/** The active desktop's profile list, with its connection state and settings. */
export function HomeScreen({ navigation }: { navigation: StackNavigation }) {
  const { storage, stores, log, pageView } = useServices()
  const app = stores.app
  const state = useStore(app)
  const confirm = useConfirm()
  const mounted = useMountedRef()
  const [query, setQuery] = useState('')
  const [settingsOpen, setSettingsOpen] = useState(false)
  // Starts at 0, so "Switch Desktop" stays hidden until the first read has answered. On a later
  // opening the previous count shows until the new one arrives.
  const [storedCount, setStoredCount] = useState(0)
  // Keeps the expiry from routing twice; a ref is used because changing it must not cause a
  // render.
  const expiryHandled = useRef(false)
  // Identifies the latest profile tap still waiting for its pages; null once that tap has
  // navigated.
  const lastOpen = useRef<object | null>(null)
  useEscapeKey(settingsOpen, () => setSettingsOpen(false))

  // Switching desktops is offered only when there is another one to switch to.
  useEffect(() => {
    // Reads again on each opening, so desktops paired or removed meanwhile are counted. A failed
    // read is logged and leaves the last count standing.
    if (!settingsOpen) return
    storage.getDevices().then(
      (devices) => {
        if (mounted.current) setStoredCount(devices.length)
      },
      (error: unknown) => log(`HomeScreen: could not read the paired desktops — ${String(error)}`),
    )
  }, [settingsOpen, storage, mounted, log])

  // A layout effect sets the header before the screen is painted, so no frame shows the
  // navigator's default one. It runs again only when the connection state or the computer name
  // changes.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      headerBackVisible: false,
      headerLeft: () => <ConnectionStatusWidget state={state.connectionState} />,
      headerTitle: () => <HomeTitle computerName={state.computerName} />,
      headerRight: () => (
        <IconButton
          icon={({ size }) => (
            <MaterialIcons name="settings" size={size} color={colors.textSecondary} />
          )}
          onPress={() => setSettingsOpen(true)}
          testID="home-settings-button"
          accessibilityLabel="Settings"
        />
      ),
    })
  }, [navigation, state.connectionState, state.computerName])

  // Runs once when the screen mounts and gives an earlier failed load another try if the link is
  // up. It reads the snapshot, not `state`, because depending on `state` would repeat the load
  // after each failure.
  useEffect(() => {
    const { profileLoadError, connectionState } = app.getSnapshot()
    if (profileLoadError !== null && connectionState === 'connected') void app.loadProfiles()
  }, [app])

  // Leaving for good: the stored devices decide between the chooser and pairing.
  const leave = async () => {
    // Read at the moment of leaving, since `storedCount` is refreshed only when the sheet opens
    // and may be out of date.
    const devices = await storage.getDevices()
    if (!mounted.current) return
    // `replace` takes this screen off the stack, so Back cannot return to the home of a desktop
    // that was left.
    navigation.replace(devices.length > 0 ? 'DeviceSelect' : 'Pairing')
  }

  useEffect(() => {
    // The flag is set before the asynchronous `leave` starts, so another run of the effect during
    // the storage read does not start a second one.
    if (!state.sessionExpired || expiryHandled.current) return
    expiryHandled.current = true
    leave().catch((error: unknown) => log(`HomeScreen: ${String(error)}`))
    // `leave` only reads refs and stable services.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.sessionExpired])

  // The order matters: `leave` counts the stored desktops, so the removal has to finish first.
  // With one desktop stored, reading too early would still find 1 and open the chooser instead of
  // pairing.
  const repair = async () => {
    await app.unpair()
    if (!mounted.current) return
    await leave()
  }

  // The dialog may stay open for any length of time, so both the answer and the mount are checked
  // before something is forgotten.
  const confirmRepair = async () => {
    const yes = await confirm({
      title: `Forget ${state.computerName ?? 'this desktop'} and pair again?`,
      message: 'You will need to scan its QR code again to reconnect.',
      confirmLabel: 'Repair',
      testID: 'repair-dialog',
    })
    if (!yes || !mounted.current) return
    await repair()
  }

  // Does the same as a repair once confirmed; only the wording and the test id of the dialog
  // differ.
  const confirmUnpair = async () => {
    const yes = await confirm({
      title: 'Unpair Device?',
      message: 'You will need to scan the QR code again to reconnect.',
      confirmLabel: 'Unpair',
      testID: 'unpair-dialog',
    })
    if (!yes || !mounted.current) return
    await repair()
  }

  // Catches what the asynchronous button handlers throw, because a press handler has no caller
  // that would wait for the promise.
  const report = (error: unknown) => log(`HomeScreen: ${String(error)}`)
  const refresh = () => void app.loadProfiles()

  return (
    <View style={styles.root} testID="home-screen">
      <HomeBody
        state={state}
        query={query}
        onQuery={setQuery}
        onRefresh={refresh}
        onRetryConnection={() => void app.retryConnection().catch(report)}
        onRepair={() => void confirmRepair().catch(report)}
        onOpen={(profile) => {
          // Asked from the tap, and waited for a moment: a deck that mounts with its pages draws
          // them in its first frame, with no progress indicator drawn and taken down before.
          const opening = {}
          // A new object per tap is compared by identity, so even a second tap on the same profile
          // replaces the first. If p1 and then p2 are tapped, p1's answer finds p2's object here
          // and does nothing.
          lastOpen.current = opening
          // Without a page service there is nothing to wait for, and a resolved promise takes the
          // same path through the checks below.
          const answered = pageView?.pagesAhead?.start(profile.id) ?? Promise.resolve()
          void answered.then(() => {
            // A later tap opens its own profile instead; a screen shown meanwhile keeps its place.
            if (!mounted.current || lastOpen.current !== opening || !navigation.isFocused()) return
            // Clearing the marker ends this tap's claim before the push.
            lastOpen.current = null
            navigation.push('PageView', { profileId: profile.id })
          })
        }}
      />
      <SettingsSheet
        visible={settingsOpen}
        state={state}
        onClose={() => setSettingsOpen(false)}
        onUnpair={() => {
          // The sheet is a modal, so it is closed before the confirmation is asked and does not
          // lie over it.
          setSettingsOpen(false)
          confirmUnpair().catch(report)
        }}
        onPairAnother={() => {
          // Pairing and the chooser are pushed on top of this screen, so Back returns here.
          // `leave` replaces it instead.
          setSettingsOpen(false)
          navigation.push('Pairing')
        }}
        onSwitchDesktop={
          storedCount >= 2
            ? () => {
                setSettingsOpen(false)
                navigation.push('DeviceSelect')
              }
            : null
        }
      />
    </View>
  )
}

/**
 * While the name is null, the subtitle is left out entirely and takes no room.
 */
function HomeTitle({ computerName }: { computerName: string | null }) {
  return (
    <View style={styles.titleBox}>
      <Text style={styles.title}>Tornil</Text>
      {computerName !== null && (
        <Text style={styles.subtitle} testID="home-computer-name">
          {computerName}
        </Text>
      )}
    </View>
  )
}

/**
 * Shared by `HomeBody` and `DisconnectedView`: the body passes all its props on, and the
 * disconnected view takes only the state and the two connection actions.
 */
interface HomeBodyProps {
  state: AppState
  query: string
  onQuery: (query: string) => void
  onRefresh: () => void
  onRetryConnection: () => void
  onRepair: () => void
  onOpen: (profile: Profile) => void
}

/**
 * The order of the checks is the priority. A lost link hides everything else, even profiles
 * already loaded; then come loading, a failed load, an empty desktop and finally the list.
 */
function HomeBody(props: HomeBodyProps) {
  const { state, query, onQuery, onRefresh, onOpen } = props
  // Used by both the empty view and the list. `refreshing` stays false because a running load
  // replaces the whole view with the central spinner.
  const refreshControl = (
    <RefreshControl
      refreshing={false}
      onRefresh={onRefresh}
      colors={[colors.accent]}
      tintColor={colors.accent}
      progressViewOffset={40}
    />
  )
  if (state.connectionState !== 'connected') return <DisconnectedView {...props} />
  if (state.isLoadingProfiles) {
    return (
      <View style={styles.center} testID="home-loading">
        <ActivityIndicator color={colors.accent} />
      </View>
    )
  }
  // Retry here loads the profiles again over the existing link; it does not reconnect.
  if (state.profileLoadError !== null) {
    return (
      <View style={styles.center} testID="home-error">
        <MaterialIcons name="error-outline" size={48} color={colors.textMuted} />
        <Text style={styles.headline}>Failed to load profiles</Text>
        <AccentButton
          label="Retry"
          onPress={onRefresh}
          testID="home-load-retry"
          style={styles.accentButton}
        />
      </View>
    )
  }
  // Looks at the unfiltered profiles, so a search without hits still falls through to the list and
  // keeps the search field usable.
  if (state.profiles.length === 0) {
    return (
      <ScrollView
        contentContainerStyle={styles.empty}
        refreshControl={refreshControl}
        testID="home-empty"
      >
        <MaterialIcons name="dashboard" size={64} color={colors.handle} />
        <Text style={styles.emptyTitle}>No profiles yet</Text>
        <Text style={styles.emptyText}>
          {`Paired with ${state.computerName ?? 'your desktop'} ✓\n\nCreate a profile on your desktop to populate this remote.`}
        </Text>
        {Platform.OS === 'web' && (
          // A mouse cannot pull the list down.
          <OutlinedButton
            label="Refresh"
            icon="refresh"
            accessibilityLabel="Refresh profiles"
            style={styles.refreshButton}
            onPress={onRefresh}
            testID="home-refresh-button"
          />
        )}
      </ScrollView>
    )
  }
  // Filtered on each render from the store's list, so a reload while a query is typed shows the
  // new profiles already filtered.
  const shown = filterProfiles(state.profiles, query)
  return (
    <View style={styles.fill}>
      <SearchField query={query} onQuery={onQuery} />
      <FlatList
        data={shown}
        keyExtractor={(profile) => profile.id}
        renderItem={({ item }) => <ProfileCard profile={item} onPress={() => onOpen(item)} />}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        testID="home-profile-list"
      />
    </View>
  )
}

/**
 * The text is owned by `HomeScreen`, so it survives when the list gives way to a spinner or the
 * disconnected view. Only the focus mark lives here.
 */
function SearchField({ query, onQuery }: { query: string; onQuery: (query: string) => void }) {
  const [focused, setFocused] = useState(false)
  return (
    <View style={[styles.search, focused && styles.searchFocused]}>
      <MaterialIcons name="search" size={20} color={colors.textMuted} />
      <TextInput
        value={query}
        onChangeText={onQuery}
        placeholder="Search profiles..."
        placeholderTextColor={colors.textMuted}
        style={[styles.searchInput, NO_BROWSER_RING]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        testID="home-search-input"
        accessibilityLabel="Search profiles"
      />
      {query !== '' && (
        <Pressable
          onPress={() => onQuery('')}
          testID="home-search-clear"
          accessibilityLabel="Clear search"
          accessibilityRole="button"
        >
          <MaterialIcons name="clear" size={18} color={colors.textMuted} />
        </Pressable>
      )}
    </View>
  )
}

/**
 * The test ids carry the profile id, not the position, so they stay the same while the list is
 * filtered.
 */
function ProfileCard({ profile, onPress }: { profile: Profile; onPress: () => void }) {
  return (
    <ListCard
      icon="layers"
      onPress={onPress}
      testID={`home-profile-card-${profile.id}`}
      // Begins with what the card shows, so a voice command that names it finds it.
      accessibilityLabel={`${profile.name}, ${pageCountText(profile.pageCount)}`}
      accessibilityHint="Opens the profile"
    >
      {/* The space ends the name's line for a reader that joins the two lines' text, so the
          visible words are those the card's name begins with ("Streaming" and "3 pages"). */}
      <Text style={styles.cardTitle} testID={`home-profile-name-${profile.id}`}>
        {`${profile.name} `}
      </Text>
      <Text style={styles.cardSubtitle}>{pageCountText(profile.pageCount)}</Text>
    </ListCard>
  )
}

/** What the disconnected view says: a headline, a hint, and whether Retry and Repair show. */
export function disconnectedText(
  state: Pick<
    AppState,
    | 'connectionState'
    | 'sessionExpired'
    | 'refusal'
    | 'computerName'
    | 'linkFailed'
    | 'attemptUnderWay'
    | 'nextAttemptAt'
  >,
  now: number,
): { headline: string; hint: string | null; actions: boolean } {
  // Used inside sentences, so a missing name needs a wording that can also open one.
  const desktop = state.computerName ?? 'Your desktop'
  // Comes first because a refusal outweighs any attempt under way. There is no hint, since the
  // headline already says what to do.
  if (state.refusal !== null) {
    return {
      headline: refusedText(desktop),
      hint: null,
      actions: true,
    }
  }
  // Stands before the connecting and retry cases, so an expired session is named even while the
  // link reports an attempt.
  if (state.sessionExpired) {
    return { headline: 'Your session expired', hint: 'Please re-pair to reconnect.', actions: true }
  }
  // The first attempt gets its chance before the screen offers anything.
  if (state.connectionState === 'connecting' && !state.linkFailed) {
    return { headline: 'Connecting to desktop...', hint: null, actions: false }
  }
  // Checked before the planned time, so a leftover `nextAttemptAt` does not show a countdown while
  // an attempt is running.
  if (state.attemptUnderWay) {
    return { headline: 'Reconnecting…', hint: `Trying to reach ${desktop} now…`, actions: true }
  }
  if (state.nextAttemptAt !== null) {
    // Rounded up, so the count reaches 0 only when the time has come: 4,100 ms left gives 5 and
    // 4,000 ms gives 4. A time already past would be negative and is held at 0.
    const seconds = Math.max(0, Math.ceil((state.nextAttemptAt - now) / 1000))
    // The clock time is in the phone's own time zone and stays fixed while the seconds beside it
    // count down.
    const at = format(state.nextAttemptAt, 'HH:mm:ss')
    return {
      headline: 'Reconnecting…',
      hint: `Next attempt at ${at} (in ${seconds} s)`,
      actions: true,
    }
  }
  // Reached when no attempt is running or planned, so the user has to act.
  return {
    headline: 'Not connected',
    hint: "If your desktop's IP changed or the app was closed, you may need to repair.",
    actions: true,
  }
}

/** The current time, moved on every second while `ticking`. */
function useSecondClock(ticking: boolean): number {
  // Filled on the first render, so the countdown has a real time to subtract before the effect has
  // run.
  const [now, setNow] = useState(() => Date.now())
  useEffect(() => {
    if (!ticking) return undefined
    // While not ticking, the value stands still and may be old. It is brought up to date at once,
    // or the first second of a new countdown would be too high.
    setNow(Date.now())
    const timer = setInterval(() => setNow(Date.now()), 1000)
    // Stops the timer when the countdown ends or the view goes away; otherwise it would keep
    // setting state each second.
    return () => clearInterval(timer)
  }, [ticking])
  return now
}

function DisconnectedView({ state, onRetryConnection, onRepair }: HomeBodyProps) {
  // The clock runs only while a next attempt is planned, so the other texts do not redraw the view
  // each second.
  const now = useSecondClock(state.nextAttemptAt !== null)
  const { headline, hint, actions } = disconnectedText(state, now)
  // A refused phone cannot get in by trying again, so Repair becomes the filled button and comes
  // first. In the other cases Retry has that place.
  const refused = state.refusal !== null
  // Both variants share one test id and one action; only the look depends on the refusal.
  const retry = refused ? (
    <OutlinedButton
      label="Retry"
      style={styles.outlined}
      onPress={onRetryConnection}
      testID="home-retry-button"
    />
  ) : (
    <AccentButton
      label="Retry"
      onPress={onRetryConnection}
      testID="home-retry-button"
      style={styles.accentButton}
    />
  )
  const repair = refused ? (
    <AccentButton
      label="Repair"
      onPress={onRepair}
      testID="home-repair-button"
      style={styles.accentButton}
    />
  ) : (
    <OutlinedButton
      label="Repair"
      style={styles.outlined}
      onPress={onRepair}
      testID="home-repair-button"
    />
  )
  // `actions` is false only during the first attempt, when the view shows the icon and the
  // headline alone.
  return (
    <View style={styles.center} testID="home-disconnected">
      <MaterialIcons name={refused ? 'link-off' : 'wifi-off'} size={48} color={colors.textMuted} />
      <Text style={styles.headline} testID="home-disconnected-headline">
        {headline}
      </Text>
      {hint !== null && (
        <Text style={styles.hint} testID="home-disconnected-hint">
          {hint}
        </Text>
      )}
      {actions &&
        (refused ? (
          <>
            {repair}
            {retry}
          </>
        ) : (
          <>
            {retry}
            {repair}
          </>
        ))}
    </View>
  )
}

/**
 * Controlled from outside: the sheet never closes itself but calls `onClose` for a press on the
 * backdrop or the system's close request. The other callbacks close it as part of their own work
 * in `HomeScreen`.
 */
function SettingsSheet({
  visible,
  state,
  onClose,
  onUnpair,
  onPairAnother,
  onSwitchDesktop,
}: {
  visible: boolean
  state: AppState
  onClose: () => void
  onUnpair: () => void
  onPairAnother: () => void
  /** Null while no other desktop is stored. */
  onSwitchDesktop: (() => void) | null
}) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Close settings"
        testID="home-settings-backdrop"
      />
      <View style={styles.sheet} testID="home-settings-sheet">
        <View style={styles.handle} />
        <Text style={styles.sheetTitle}>Settings</Text>
        <Row label="Computer" value={state.computerName ?? 'Unknown'} />
        <Row label="Status" value={state.connectionState} />
        {onSwitchDesktop !== null && (
          <OutlinedButton
            label="Switch Desktop"
            icon="swap-horiz"
            style={styles.pairAnotherButton}
            onPress={onSwitchDesktop}
            testID="home-switch-desktop-button"
          />
        )}
        <OutlinedButton
          label="Pair Another Desktop"
          icon="add"
          style={styles.pairAnotherButton}
          onPress={onPairAnother}
          testID="home-pair-another-button"
        />
        <Button
          mode="contained"
          icon={({ size }) => (
            <MaterialIcons name="link-off" size={size} color={colors.textPrimary} />
          )}
          buttonColor={colors.danger}
          textColor={colors.textPrimary}
          style={styles.unpairButton}
          onPress={onUnpair}
          testID="home-unpair-button"
          accessibilityLabel="Unpair Device"
        >
          Unpair Device
        </Button>
        <InsecureOriginNotice />
      </View>
    </Modal>
  )
}

/**
 * The test id is made from the label: "Computer" gives `home-settings-computer`. Rewording a label
 * therefore changes the id as well.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} testID={`home-settings-${label.toLowerCase()}`}>
        {value}
      </Text>
    </View>
  )
}

/**
 * `backdrop` fills the space that `sheet` leaves, which keeps the sheet at the bottom edge and
 * makes the area above it close the settings.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.pageBackground },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  titleBox: { alignItems: 'center' },
  title: { color: colors.textPrimary, fontSize: 17, fontWeight: '600' },
  subtitle: { color: colors.textSecondary, fontSize: 11 },
  headline: { color: colors.textSecondary, fontSize: 16, marginTop: 12, textAlign: 'center' },
  hint: {
    color: colors.textMuted,
    fontSize: 13,
    textAlign: 'center',
    marginHorizontal: 40,
    marginTop: 8,
  },
  accentButton: { marginTop: 16 },
  outlined: { marginTop: 8, borderRadius: 10, borderColor: colors.accent },
  empty: { alignItems: 'center', paddingTop: 120, paddingHorizontal: 32 },
  emptyTitle: { color: colors.textSecondary, fontSize: 18, textAlign: 'center', marginTop: 12 },
  emptyText: { color: colors.textMuted, fontSize: 14, textAlign: 'center', marginTop: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    margin: 16,
    marginBottom: 4,
    paddingHorizontal: 12,
  },
  searchFocused: { borderColor: colors.accent },
  searchInput: {
    flex: 1,
    color: colors.textPrimary,
    fontSize: 14,
    paddingVertical: 10,
    marginLeft: 8,
  },
  list: { padding: 16 },
  cardTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '500' },
  cardSubtitle: { color: colors.textSecondary, fontSize: 13, marginTop: 2 },
  backdrop: { flex: 1, backgroundColor: colors.scrim },
  sheet: {
    backgroundColor: colors.panel,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 20,
    paddingBottom: 32,
  },
  handle: {
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.handle,
    alignSelf: 'center',
    marginBottom: 16,
  },
  sheetTitle: { color: colors.textPrimary, fontSize: 18, fontWeight: '600', marginBottom: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 12 },
  rowLabel: { color: colors.textSecondary, fontSize: 14 },
  rowValue: { color: colors.textPrimary, fontSize: 14 },
  pairAnotherButton: { marginTop: 12, borderRadius: 10, borderColor: colors.border },
  unpairButton: { marginTop: 12, borderRadius: 10 },
  refreshButton: { marginTop: 16, borderRadius: 10, borderColor: colors.border },
})

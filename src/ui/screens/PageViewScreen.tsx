/*
 * Shows the pages of one profile as a swipeable deck and leaves the decisions to a single
 * PageViewController. State flows down from the controller through useStore, while taps, page
 * changes and dismissals go back to its methods. The controller acts on the screen through the
 * host object handed to open, which wraps navigation and the pager ref. The order matters: open on
 * mount, afterFirstFrame once the first paint is done, close on unmount. The back button,
 * reconnect strip, screensaver and snackbar sit outside the loading, error, empty and deck views,
 * so they do not depend on which of those is shown.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { useEffect, useMemo, useRef, useState } from 'react'
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native'
import { ActivityIndicator, Button, Snackbar } from 'react-native-paper'
import { useSafeAreaInsets } from 'react-native-safe-area-context'

import type { ScreenProps } from '../navigation'
import type { AppState } from '../providers/appProvider'
import { useAppProvider, useScreensaverConfig } from '../providers/stores'
import { useAnnounce } from '../announcer'
import { useStore, useStoreValue } from '../providers/useStore'
import { colors } from '../theme'
import { ScreensaverOverlay } from '../widgets/ScreensaverOverlay'
import { PageDots } from './pageView/Dots'
import { PageGrid } from './pageView/Grid'
import { computeGroupBoundaries } from './pageView/gridLayout'
import { Pager } from './pageView/Pager'
import type { PagerHandle } from './pageView/pager.types'
import { PageViewController, leftOutNotice, type PageViewHost } from './pageView/pageViewController'
import { ReconnectStrip } from './pageView/ReconnectStrip'
import { usePageViewServices } from './pageView/services'
import { useFadingControl } from './pageView/useFadingControl'

/**
 * Both selectors live outside the component, so each render hands useStoreValue the same function.
 */
const selectProfiles = (state: AppState) => state.profiles
const selectComputerName = (state: AppState) => state.computerName
/** The back control fades after this long without a touch. */
const BACK_HIDE_AFTER_MS = 4000
/** A touch this close to the top brings the back control back (below the safe-area inset). */
const BACK_EDGE = 48
/**
 * Used by the native animation and the web transition alike, so the fade lasts equally long on
 * both.
 */
const BACK_FADE_MS = 300
// Style keys only react-native-web reads.
const WEB_FADE =
  Platform.OS === 'web'
    ? ({ transitionProperty: 'opacity', transitionDuration: `${BACK_FADE_MS}ms` } as object)
    : null
/**
 * Shared by the haptic icon and the back arrow.
 */
const SWITCH_COLOR = 'rgba(255, 255, 255, 0.54)'
/**
 * The snackbar takes the smaller of this and the window width less 16: a 360-wide phone gets 344,
 * a 1000-wide window gets 600.
 */
const SNACK_MAX_WIDTH = 600

/** One profile's pages as a swiped deck, with live updates, haptics and the idle screensaver. */
export function PageViewScreen({ route, navigation }: ScreenProps<'PageView'>) {
  const { profileId, pageId } = route.params
  const services = usePageViewServices()
  const app = useAppProvider()
  const config = useScreensaverConfig()
  // The initializer runs for the first render, so the controller keeps the ids the screen was
  // mounted with. Moving to another profile therefore goes through host.replace, which mounts a
  // new screen with its own controller. Its methods are passed around below as bare references
  // (controller.tap, controller.leave), so they have to keep their own `this`.
  const [controller] = useState(
    () => new PageViewController(profileId, pageId, services, app, config),
  )
  const state = useStore(controller)
  // Only the profile list: statistics and other pushes must not redraw every tile of the deck.
  const profiles = useStoreValue(app, selectProfiles)
  const computerName = useStoreValue(app, selectComputerName)
  const screensaver = useStore(config)
  const insets = useSafeAreaInsets()
  const screenSize = useWindowDimensions()
  // useWindowDimensions also reports scale and font scale. Memoizing on the two numbers keeps the
  // same object for PageGrid until the width or height really changes.
  const pageSize = useMemo(
    () => ({ width: screenSize.width, height: screenSize.height }),
    [screenSize.width, screenSize.height],
  )
  // Null while the spinner, error or empty view is up, because the Pager is mounted only in the
  // deck view. The optional calls in the host then drop a jump silently.
  const pager = useRef<PagerHandle>(null)
  const announce = useAnnounce()
  // The edge is measured from the top of the screen: with an inset of 44 it reaches down to 92.
  const back = useFadingControl(BACK_HIDE_AFTER_MS, insets.top + BACK_EDGE)

  // A changed navigation object would run the cleanup and open the controller again, so open and
  // close have to work as a repeatable pair.
  useEffect(() => {
    const host: PageViewHost = {
      close: () => {
        // When the deck is the first screen there is nothing to return to, and the call does
        // nothing.
        if (navigation.canGoBack()) navigation.goBack()
      },
      // Replacing instead of pushing keeps one deck on the stack, so going back leads to the
      // screen beneath it and not to the previous profile.
      replace: (nextProfile, nextPage) =>
        navigation.replace('PageView', { profileId: nextProfile, pageId: nextPage }),
      jumpTo: (index) => pager.current?.jumpTo(index),
      animateTo: (index) => pager.current?.animateTo(index),
    }
    controller.open(host)
    // A frame's callbacks run before it is painted: the task after one runs after the paint.
    let after: ReturnType<typeof setTimeout> | undefined
    const frame = requestAnimationFrame(() => {
      after = setTimeout(() => void controller.afterFirstFrame(), 0)
    })
    // Either step may still be pending. Before the frame, cancelling it is enough and `after` is
    // undefined, which clearTimeout ignores; after the frame, the timer is what has to be cleared.
    // Together they keep afterFirstFrame from starting on a closed controller.
    return () => {
      cancelAnimationFrame(frame)
      clearTimeout(after)
      controller.close()
    }
  }, [controller, navigation])

  const snack = state.snack
  // Depends on the snack object and not on its text, so a new snack with the same wording is
  // announced again.
  useEffect(() => {
    if (snack) announce(snack.text)
  }, [snack, announce])

  // A desktop browser has no back gesture: Escape closes the screensaver, then the deck.
  const screensaverShowing = state.screensaverShowing
  // The listener is registered anew whenever screensaverShowing changes; with a stale value Escape
  // could leave the deck while the screensaver is up. One press does one step: the first closes
  // the screensaver, the second goes back.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined
    const onKey = (event: KeyboardEvent) => {
      // An Escape that another handler has already consumed must not close the deck as well.
      if (event.key !== 'Escape' || event.defaultPrevented) return
      event.preventDefault()
      if (screensaverShowing) controller.dismissScreensaver()
      else if (navigation.canGoBack()) navigation.goBack()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [controller, navigation, screensaverShowing])

  const serverAddress = services.connection.serverAddress
  // Undefined when the list does not hold this id. The dots then fall back to an empty group list.
  const profile = profiles.find((p) => p.id === profileId)

  // The order of the branches decides: loading hides any error text still set, and an empty page
  // list counts only once loading and error are ruled out, so "No pages" does not flash up during
  // a load.
  let content
  if (state.loading) {
    content = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.accent} testID="page-view-loading" />
      </View>
    )
  } else if (state.errorText !== null) {
    content = (
      <View style={styles.center}>
        <MaterialIcons name="error-outline" size={48} color={colors.textMuted} />
        <Text style={[styles.message, styles.errorGap]}>{state.errorText}</Text>
        <Button
          mode="contained"
          buttonColor={colors.accent}
          textColor={colors.onAccent}
          onPress={controller.load}
          testID="page-view-retry"
        >
          Retry
        </Button>
        <BackToProfiles onPress={controller.leave} />
      </View>
    )
  } else if (state.pages.length === 0) {
    content = (
      <View style={styles.center}>
        <MaterialIcons name="layers" size={48} color={colors.textMuted} />
        <Text style={[styles.message, styles.emptyGap]}>No pages in this profile</Text>
        <BackToProfiles onPress={controller.leave} />
      </View>
    )
  } else {
    const pages = state.pages
    const notice = leftOutNotice(state)
    // The overlays follow the Pager so that they are drawn above it. The dots and the notice take
    // no touches, which lets swipes and taps through to the deck. Dots appear from two pages up.
    content = (
      <View style={styles.fill}>
        <Pager
          ref={pager}
          pageCount={pages.length}
          initialPage={state.currentIndex}
          onPageChanged={controller.onPageChanged}
          expectedWidth={pageSize.width}
          testID="page-pager"
          renderPage={(i) => {
            // An index outside the list gives undefined, and nothing is drawn for it.
            const page = pages[i]
            return page ? (
              <PageGrid
                page={page}
                onTap={controller.tap}
                serverAddress={serverAddress}
                profile={profile}
                buttonCache={state.buttonCache}
                expectedSize={pageSize}
              />
            ) : null
          }}
        />
        {pages.length >= 2 ? (
          <View style={[styles.dots, { bottom: insets.bottom + 6 }]} pointerEvents="none">
            <PageDots
              count={pages.length}
              current={state.currentIndex}
              groupStarts={computeGroupBoundaries(
                profile?.pageGroups ?? [],
                pages.map((p) => p.id),
              )}
            />
          </View>
        ) : null}
        {notice ? (
          <Text
            style={[styles.notice, { top: insets.top + 8, left: insets.left + 8 }]}
            numberOfLines={1}
            pointerEvents="none"
            testID="page-view-notice"
          >
            {notice}
          </Text>
        ) : null}
        <Pressable
          style={[styles.hapticSwitch, { top: insets.top + 8, right: insets.right + 8 }]}
          onPress={controller.toggleHaptics}
          testID="haptic-switch"
          accessibilityRole="switch"
          accessibilityLabel="Haptic feedback"
          accessibilityState={{ checked: state.hapticsEnabled }}
          // The accessibility state does not reach the web DOM; the aria prop does.
          aria-checked={state.hapticsEnabled}
          hitSlop={8}
        >
          <MaterialIcons
            name={state.hapticsEnabled ? 'vibration' : 'smartphone'}
            size={20}
            color={SWITCH_COLOR}
          />
        </Pressable>
      </View>
    )
  }

  // The overlay needs the showing flag, an asset id and a server address together. It is a sibling
  // of the content view, so touches on it do not run the capture handler below.
  const assetId = screensaver.screensaverAssetId
  return (
    <View style={styles.root} testID="page-view">
      {/* Sees every finger going down without taking it from the controls. */}
      <View
        style={styles.fill}
        testID="page-view-content"
        onStartShouldSetResponderCapture={(event) => {
          // A finger here while the screensaver is up went through it before it faded in.
          if (screensaverShowing) controller.dismissScreensaver()
          else controller.resetIdleTimer()
          // Given in the same screen coordinates as the edge passed to useFadingControl. Keyboard
          // focus reports 0, which counts as a touch at the very top.
          back.touched(event.nativeEvent.pageY)
          // Capture handlers run from the parent down, so returning true would make this view the
          // responder and the tiles, pager and buttons would lose their press.
          return false
        }}
      >
        {content}
        <DeckBackButton
          visible={back.visible && !state.reconnecting}
          top={insets.top + 8}
          left={insets.left + 8}
          onPress={controller.leave}
          onFocus={() => back.touched(0)}
        />
        {state.reconnecting ? (
          <ReconnectStrip
            top={insets.top}
            computerName={computerName}
            onTap={controller.tapWhileReconnecting}
            onClose={controller.leave}
          />
        ) : null}
      </View>
      {state.screensaverShowing && assetId !== null && serverAddress !== null ? (
        <ScreensaverOverlay
          assetId={assetId}
          serverAddress={serverAddress}
          onDismiss={controller.dismissScreensaver}
          assetFilename={screensaver.screensaverAssetFilename}
        />
      ) : null}
      <Snackbar
        visible={snack !== null}
        onDismiss={controller.dismissSnack}
        style={[styles.snack, { width: Math.min(SNACK_MAX_WIDTH, screenSize.width - 16) }]}
        wrapperStyle={styles.snackWrapper}
        // The app's own live region says it: one that appears with its text is often not read.
        accessibilityLiveRegion="none"
        testID="page-view-snack"
      >
        <Text style={styles.snackText} testID="page-view-snack-text">
          {snack?.text ?? ''}
        </Text>
      </Snackbar>
    </View>
  )
}

/**
 * Shared by the error and empty views, both of which pass controller.leave.
 */
function BackToProfiles({ onPress }: { onPress: () => void }) {
  return (
    <Button
      mode="outlined"
      textColor={colors.accent}
      style={styles.backToProfiles}
      onPress={onPress}
      testID="page-view-back-to-profiles"
    >
      Back to profiles
    </Button>
  )
}

/**
 * The deck's way out on screen. Faded, it takes no touches, so a tile beneath it still gets its
 * tap (the same tap near the top brings the control back).
 */
function DeckBackButton({
  visible,
  top,
  left,
  onPress,
  onFocus,
}: {
  /**
   * Also false while reconnecting, when the strip offers its own close with the same
   * controller.leave.
   */
  visible: boolean
  top: number
  left: number
  onPress: () => void
  /** The keyboard reached it: it shows, faded or not. */
  onFocus: () => void
}) {
  // Starts opaque, so a button visible at mount does not fade in. The web does not use this value.
  const [fading] = useState(() => new Animated.Value(1))
  useEffect(() => {
    if (Platform.OS === 'web') return undefined
    const fade = Animated.timing(fading, {
      toValue: visible ? 1 : 0,
      duration: BACK_FADE_MS,
      useNativeDriver: true,
    })
    fade.start()
    // Stopping the running fade before the next one starts lets a reversal continue from the
    // opacity reached so far.
    return () => fade.stop()
  }, [visible, fading])
  // The browser eases the web's fade itself: frames stepped from the page's thread would compete
  // with the deck's taps.
  const opacity = Platform.OS === 'web' ? (visible ? 1 : 0) : fading
  // The faded button stays mounted, which is what lets keyboard focus still reach it and bring it
  // back. Visible, the wrapper uses box-none so that only the Pressable takes touches; its hitSlop
  // widens the 32-point circle to 48 each way.
  return (
    <Animated.View
      style={[styles.backButton, WEB_FADE, { top, left, opacity }]}
      pointerEvents={visible ? 'box-none' : 'none'}
      testID="page-view-back"
    >
      <Pressable
        onPress={onPress}
        onFocus={onFocus}
        style={styles.backHit}
        accessibilityRole="button"
        accessibilityLabel="Back to profiles"
        testID="page-view-back-button"
        hitSlop={8}
      >
        <MaterialIcons name="arrow-back" size={20} color={SWITCH_COLOR} />
      </Pressable>
    </Animated.View>
  )
}

/**
 * The floating controls get only their absolute position here, since their offsets depend on the
 * insets and are added inline at render.
 */
const styles = StyleSheet.create({
  backToProfiles: { marginTop: 12, borderColor: colors.border, borderRadius: 10 },
  backButton: { position: 'absolute' },
  backHit: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
  },
  root: { flex: 1, backgroundColor: colors.pageBackground },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: colors.textSecondary, textAlign: 'center' },
  errorGap: { marginTop: 16, marginBottom: 8 },
  emptyGap: { marginTop: 16 },
  dots: { position: 'absolute', left: 0, right: 0 },
  hapticSwitch: { position: 'absolute' },
  notice: {
    position: 'absolute',
    maxWidth: '80%',
    fontSize: 12,
    color: colors.textSecondary,
    backgroundColor: colors.panel,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
  },
  snack: { backgroundColor: colors.border },
  // Floats clear of the page dots; a wide screen gets a centred bar, not an edge-to-edge one.
  snackWrapper: { bottom: 12, alignItems: 'center' },
  snackText: { fontSize: 13, color: colors.textPrimary },
})

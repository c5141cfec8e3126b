/*
 * Draws the pairing flow as one of four views, chosen by the `step` in the controller's state:
 * idle, scanning, processing or error. The screen keeps no pairing state of its own. Presses and
 * scanned codes go to the PairingController, and `useStore` redraws the screen from what it holds.
 * An effect opens the controller with a host that does the navigation, and closes it when the
 * screen goes away. The notice about a damaged store is shared by the idle and the error view,
 * since both lead to a new scan.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons'
import { useCallback, useEffect, useState, type ReactNode } from 'react'
import { ScrollView, StyleSheet, Text, View } from 'react-native'
import { ActivityIndicator, Button } from 'react-native-paper'

import { useConfirm } from '../confirm'
import { useServices } from '../servicesContext'
import type { StackNavigation } from '../navigation'
import { useStore } from '../providers/useStore'
import { InsecureOriginNotice } from '../widgets/InsecureOriginNotice'
import { colors } from '../theme'
import { useFixedTitleBar } from '../useFixedTitleBar'
import { AccentButton } from '../components/AccentButton'
import { PairingController, type PairingHost } from './pairing/pairingController'
import { PasteFallback } from './pairing/pasteFallbackChunk'

/** Scans the desktop's QR code, pairs, starts the connection and hands over to the home screen. */
export function PairingScreen({ navigation }: { navigation: StackNavigation }) {
  // Renamed because the controller's state has a `scanner` too. The port supplies the `View`
  // component to draw, and the state's scanner is the object handed to that view as its
  // `controller`.
  const { storage, stores, pairWithServer, scanner: scannerPort, downloadUrl, log } = useServices()
  const confirm = useConfirm()
  // Pushed on top of another screen (pairing a further desktop): going back returns there.
  const [pushed] = useState(() => navigation.canGoBack())
  // The initializer function runs on the first render only, so one controller lives as long as the
  // mounted screen. Building it in the body would give a new one, back at its starting step, on
  // every redraw. It keeps the services and `confirm` of that first render.
  const [controller] = useState(
    () =>
      new PairingController(
        { storage, stores, pairWithServer, scanner: scannerPort, log, confirm },
        pushed,
      ),
  )
  // `cameraMissing` is null while there is nothing to report. Any other value is the reason passed
  // to the paste fallback, which then shows while the aiming hint goes. `scanner` is checked along
  // with the step, because the camera view cannot be drawn without one.
  const { step, errorMessage, firstRun, scanner, damagedStore, cameraMissing } =
    useStore(controller)
  // Keeps the same function for as long as `navigation` stays the same, though the options object
  // around it below is built anew on each render.
  const goBack = useCallback(() => navigation.goBack(), [navigation])

  // The back button exists only when there was a screen underneath at the first render. Opened as
  // the only screen, there is nothing to return to, so undefined is passed.
  useFixedTitleBar(
    navigation,
    'Pair with Desktop',
    pushed ? { onPress: goBack, testID: 'pairing-back' } : undefined,
  )

  // The controller opens after the first render has been committed, not while rendering. Should
  // `navigation` change, the cleanup closes it before the effect opens it again with a host bound
  // to the new object.
  useEffect(() => {
    // Routes are read when `goHome` is called, so the choice fits the stack at that moment. With
    // Home and this screen on it, the length is 2, index 0 is Home and the stack pops to it. With
    // this screen alone the index is -1, the lookup gives undefined, and Home replaces this
    // screen. Only the route directly beneath counts, which relies on this screen being the top
    // one.
    const host: PairingHost = {
      goHome: () => {
        const routes = navigation.getState().routes
        // Pushed from home: that home now shows the new desktop, so going back lands on it.
        if (routes[routes.length - 2]?.name === 'Home') navigation.popTo('Home')
        else navigation.replace('Home')
      },
    }
    // The host is handed over here rather than in the constructor, so the controller can be built
    // during render without touching navigation.
    controller.open(host)
    // Pairs with `open` above: a controller that outlived its screen would still hold a host that
    // can navigate.
    return () => controller.close()
  }, [controller, navigation])

  // Takes no arguments, so the button's press event is not passed on. `void` marks the promise as
  // not awaited here; the notice goes once `damagedStore` in the state is no longer set.
  const onForget = () => void controller.forgetDevices()

  // The blocks test the same `step` value, so at most one is drawn. The controller's methods are
  // passed detached from it and must therefore keep their own `this`. Pasted text goes to the same
  // `onDetect` as a scanned code, so both continue along one path. The frame over the camera
  // ignores touches, leaving them to what lies below.
  return (
    <View style={styles.root} testID="pairing-screen">
      {step === 'idle' && (
        <IdleView
          firstRun={firstRun}
          adding={pushed}
          downloadUrl={downloadUrl}
          onScan={controller.startScan}
          notice={damagedStore && <DamagedStoreNotice onForget={onForget} />}
        />
      )}
      {step === 'scanning' && scanner && (
        <View style={styles.fill} testID="pairing-scanning">
          <View style={styles.camera}>
            <scannerPort.View
              controller={scanner}
              onDetect={controller.onDetect}
              onUnavailable={controller.onCameraUnavailable}
              overlay={
                <View style={styles.frameLayer} pointerEvents="none">
                  <View style={styles.frame} />
                </View>
              }
            />
            {cameraMissing !== null && (
              <PasteFallback reason={cameraMissing} onDetect={controller.onDetect} />
            )}
          </View>
          <View style={styles.scanPanel}>
            {cameraMissing === null && (
              <Text style={styles.scanHint}>
                Point at the QR code shown{'\n'}in the desktop app
              </Text>
            )}
            <Button
              icon={({ size }) => (
                <MaterialIcons name="close" size={size} color={colors.textSecondary} />
              )}
              textColor={colors.textSecondary}
              onPress={controller.cancelScan}
              testID="pairing-cancel"
              accessibilityLabel="Cancel"
            >
              Cancel
            </Button>
          </View>
        </View>
      )}
      {step === 'processing' && (
        <View style={styles.center} testID="pairing-processing">
          <ActivityIndicator color={colors.accent} size="large" />
          <Text style={styles.processingText}>Connecting to desktop...</Text>
        </View>
      )}
      {step === 'error' && (
        <ScrollView contentContainerStyle={styles.scrollCenter} testID="pairing-error">
          <MaterialIcons
            name="error-outline"
            size={64}
            color={colors.errorIcon}
            style={styles.centerSelf}
          />
          <Text style={styles.errorTitle}>Pairing Failed</Text>
          <Text style={styles.errorMessage} testID="pairing-error-message">
            {errorMessage}
          </Text>
          {damagedStore && <DamagedStoreNotice onForget={onForget} />}
          <AccentButton
            icon="refresh"
            label="Try Again"
            onPress={controller.startScan}
            testID="pairing-retry"
            {...accentLook}
          />
        </ScrollView>
      )}
    </View>
  )
}

/**
 * Holds no state: the parent mounts it while the store is marked damaged and removes it
 * afterwards.
 */
function DamagedStoreNotice({ onForget }: { onForget: () => void }) {
  // The press calls `onForget` straight away. No question is asked here, as the `confirm` dialog
  // was given to the controller.
  return (
    <View style={styles.damaged} testID="pairing-damaged-store">
      <Text style={styles.damagedTitle}>The stored desktops could not be read.</Text>
      <Text style={styles.damagedText}>
        No desktop can be paired until the damaged list is forgotten.
      </Text>
      <Button
        mode="outlined"
        textColor={colors.dangerText}
        style={styles.damagedButton}
        onPress={onForget}
        testID="pairing-forget-devices"
        accessibilityLabel="Forget Stored Desktops"
      >
        Forget Stored Desktops
      </Button>
    </View>
  )
}

/**
 * Shared by the welcome and the "pair another" texts. The returning user gets a shorter one of its
 * own. The line breaks are part of the string, so it is set as three lines where the width allows.
 */
const INSTRUCTIONS =
  'Open the desktop app, go to\nDevices → Pair New Device,\nthen tap the button below.'

/**
 * Picks one of three messages, in this order: `firstRun`, then `adding`, then the returning user.
 * If both flags were true, the welcome would win. What follows the message, from the notice to the
 * scan button, is the same for all three.
 */
function IdleView({
  firstRun,
  adding,
  downloadUrl,
  onScan,
  notice,
}: {
  /**
   * False does not by itself mean a returning user: `adding` is looked at next.
   */
  firstRun: boolean
  /** Pushed over the screens of paired desktops, to add one more. */
  adding: boolean
  /**
   * Drawn as plain text without a press handler, to be read here and opened on the computer.
   */
  downloadUrl: string
  /**
   * The same `startScan` that "Try Again" calls in the error view, so both buttons enter the scan
   * the same way.
   */
  onScan: () => void
  /**
   * May be `false`, when the store is not damaged; React draws nothing for it.
   */
  notice: ReactNode
}) {
  // The content style has `flexGrow: 1`, so short content fills the screen and is centred, while
  // content taller than the screen scrolls.
  return (
    <ScrollView contentContainerStyle={styles.idle} testID="pairing-idle">
      <MaterialIcons
        name="qr-code-scanner"
        size={88}
        color={colors.textMuted}
        style={styles.centerSelf}
      />
      <Text style={styles.title}>Tornil</Text>
      {firstRun ? (
        <View testID="pairing-welcome">
          <View style={styles.welcome}>
            <Text style={styles.welcomeTitle}>Welcome to Tornil Mobile</Text>
            <Text style={styles.welcomeText}>
              The companion app to your Tornil desktop. Pair to your computer to get started.
            </Text>
          </View>
          <Text style={styles.instructions}>{INSTRUCTIONS}</Text>
        </View>
      ) : adding ? (
        // The desktops paired so far are fine: the returning user's message would say otherwise.
        <View testID="pairing-adding">
          <Text style={styles.returningTitle}>Pair another desktop.</Text>
          <Text style={styles.instructions}>{INSTRUCTIONS}</Text>
        </View>
      ) : (
        <View testID="pairing-returning">
          <Text style={styles.returningTitle}>Your previous pair is no longer connected.</Text>
          <Text style={styles.instructions}>
            Tap below to scan a fresh QR code from the desktop app.
          </Text>
        </View>
      )}
      {notice}
      <InsecureOriginNotice />
      <View style={styles.panel}>
        <MaterialIcons name="computer" size={28} color={colors.accent} />
        <View style={styles.panelText}>
          <Text style={styles.panelTitle}>Desktop app required</Text>
          <Text style={styles.panelLine}>Download Tornil for Windows at:</Text>
          <Text style={styles.panelLink} testID="pairing-download-url">
            {downloadUrl}
          </Text>
        </View>
      </View>
      <AccentButton
        icon="camera-alt"
        label="Scan QR Code"
        onPress={onScan}
        testID="pairing-scan-button"
        {...accentLook}
      />
      <View style={styles.infoRow}>
        <MaterialIcons name="info-outline" size={16} color={colors.textMuted} />
        <Text style={styles.infoText}>
          {
            "If your desktop's IP address changes, you'll need to re-pair. This is a security measure."
          }
        </Text>
      </View>
    </ScrollView>
  )
}

/**
 * `camera` and `scanPanel` share the height by flex 3 to 1, so the picture gets about three
 * quarters. `frameLayer` covers the camera and centres the 220 by 220 frame in it. Children of the
 * scrolling views stretch to full width, which suits the buttons; the icons need `centerSelf` to
 * sit in the middle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.pageBackground },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerSelf: { alignSelf: 'center' },
  scrollCenter: { flexGrow: 1, alignItems: 'stretch', justifyContent: 'center', padding: 32 },
  idle: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  title: {
    color: colors.textPrimary,
    fontSize: 26,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 16,
    marginBottom: 20,
  },
  welcome: {
    backgroundColor: colors.welcomeFill,
    borderColor: colors.welcomeBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 14,
    marginBottom: 16,
  },
  welcomeTitle: { color: colors.accent, fontSize: 14, fontWeight: 'bold', marginBottom: 4 },
  welcomeText: { color: colors.textSecondary, fontSize: 13 },
  instructions: { color: colors.textSecondary, fontSize: 15, textAlign: 'center' },
  returningTitle: {
    color: colors.textPrimary,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: 6,
  },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.panel,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 10,
    padding: 14,
    marginTop: 24,
  },
  panelText: { marginLeft: 12, flex: 1 },
  panelTitle: { color: colors.textPrimary, fontSize: 13, fontWeight: '600' },
  panelLine: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
  panelLink: { color: colors.accent, fontSize: 12, marginTop: 2 },
  accentButton: { marginTop: 24, alignSelf: 'stretch' },
  accentButtonContent: { paddingVertical: 8 },
  accentButtonLabel: { fontSize: 16, fontWeight: '600' },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 16 },
  infoText: { color: colors.textMuted, fontSize: 12, marginLeft: 8, flex: 1 },
  camera: { flex: 3, overflow: 'hidden', backgroundColor: colors.onAccent },
  frameLayer: { ...StyleSheet.absoluteFillObject, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: 220,
    height: 220,
    borderColor: colors.accent,
    borderWidth: 2.5,
    borderRadius: 14,
  },
  scanPanel: {
    flex: 1,
    backgroundColor: colors.panel,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  scanHint: { color: colors.textSecondary, fontSize: 14, textAlign: 'center', marginBottom: 12 },
  processingText: { color: colors.textSecondary, fontSize: 16, marginTop: 16 },
  errorTitle: {
    color: colors.textPrimary,
    fontSize: 20,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 16,
  },
  errorMessage: { color: colors.textSecondary, fontSize: 14, textAlign: 'center', marginTop: 8 },
  damaged: {
    backgroundColor: colors.dangerBannerFill,
    borderColor: colors.dangerBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 14,
    marginTop: 24,
  },
  damagedTitle: { color: colors.textPrimary, fontSize: 14, fontWeight: 'bold' },
  damagedText: { color: colors.textSecondary, fontSize: 13, marginTop: 4 },
  damagedButton: { marginTop: 12, borderRadius: 10, borderColor: colors.dangerBorder },
})

/**
 * Spread into both accent buttons so that they look alike. It has to stand below `styles`, which
 * it reads while the module loads; the components above read it only when they render.
 */
const accentLook = {
  style: styles.accentButton,
  contentStyle: styles.accentButtonContent,
  labelStyle: styles.accentButtonLabel,
}

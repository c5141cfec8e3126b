/*
 * Draws the chooser for paired desktops and leaves the work behind its cards to a
 * DeviceSelectController. One controller lives as long as the mounted screen: it is read as a
 * store, opened in an effect with the two navigation moves it may ask for, and closed in that
 * effect's cleanup. Presses on cards and banner buttons go into the controller, and what they
 * change comes back as a new snapshot to draw. Refusals come from the app store instead, so each
 * card joins two sources: the controller's reachability and the app's refused desktops.
 */
import { useEffect, useState } from 'react'
import { FlatList, StyleSheet, Text, View } from 'react-native'
import { ActivityIndicator, Button } from 'react-native-paper'

import type { PairedDevice } from '../../core/models/pairedDevice'
import { useServices } from '../servicesContext'
import { useConfirm } from '../confirm'
import type { StackNavigation } from '../navigation'
import { colors } from '../theme'
import { useStore, useStoreValue } from '../providers/useStore'
import type { AppState } from '../providers/appProvider'
import { useFixedTitleBar } from '../useFixedTitleBar'
import { ListCard } from '../components/ListCard'
import { OutlinedButton } from '../components/OutlinedButton'
import {
  DeviceSelectController,
  allUnreachable,
  cardStatus,
  reachabilityOf,
  type DeviceSelectHost,
  type Reachability,
} from './deviceSelect/deviceSelectController'

/**
 * Hands out the collection held in the state and builds nothing new. `useStoreValue` compares by
 * identity, so a selector that made a fresh collection per call would look changed on each read
 * and keep the screen rendering.
 */
const selectRefused = (state: AppState) => state.refusedDesktops

/** Lists the paired desktops, shows which answer, and lets the user choose, forget or add one. */
export function DeviceSelectScreen({ navigation }: { navigation: StackNavigation }) {
  // These services are captured by the controller on the first render only; a later render with
  // other services would not reach it.
  const { storage, stores, tcp, log } = useServices()
  const confirm = useConfirm()
  // The lazy initializer runs once, so re-renders keep the same controller and the device list and
  // reachability it holds.
  const [controller] = useState(
    () => new DeviceSelectController({ storage, stores, tcp, log, confirm }),
  )
  // The whole snapshot is used here, while the app store below is narrowed to one field, so
  // connection and profile changes there do not redraw the chooser.
  const state = useStore(controller)
  const refused = useStoreValue(stores.app, selectRefused)
  // Opened from a home screen (Switch Desktop), the chooser can be left by going back.
  const [pushed] = useState(() => navigation.canGoBack())

  // `pushed` is fixed at mount. When the chooser is the bottom screen there is nothing to go back
  // to, and `undefined` leaves the bar without a back action.
  useFixedTitleBar(
    navigation,
    'Select Desktop',
    pushed ? { onPress: () => navigation.goBack(), testID: 'device-select-back' } : undefined,
  )

  // The controller outlives a single run of this effect: if the effect runs again, the same
  // instance is closed and then opened with a new host.
  useEffect(() => {
    const host: DeviceSelectHost = {
      // The chosen desktop's home is the only screen left: Back never returns to the previous one's.
      goHome: () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] }),
      // Pairing takes the chooser's place here, so Back cannot return to it. The "Pair New
      // Desktop" button pushes instead and keeps the chooser underneath.
      goPairing: () => navigation.replace('Pairing'),
    }
    controller.open(host)
    return () => controller.close()
  }, [controller, navigation])

  // While loading, neither the banner nor the list is drawn, so the screen makes no claim about
  // desktops it has not read yet. Both banner buttons call `unpairAll`; the flag is false for
  // "Unpair All" and true for "Repair". Cards are keyed by server address, so two entries with the
  // same address would clash.
  return (
    <View style={styles.root} testID="device-select-screen">
      {state.loading ? (
        <View style={styles.center} testID="device-select-loading">
          <ActivityIndicator color={colors.accent} />
        </View>
      ) : (
        <>
          {allUnreachable(state) && (
            <AllBrokenBanner
              onUnpairAll={() => void controller.unpairAll(false)}
              onRepair={() => void controller.unpairAll(true)}
            />
          )}
          <Text style={styles.lead}>Choose which desktop to connect to</Text>
          <FlatList
            data={state.devices}
            keyExtractor={(device) => device.serverAddress}
            renderItem={({ item, index }) => (
              <DeviceCard
                device={item}
                index={index}
                reachability={reachabilityOf(state, item)}
                refused={refused.has(item.serverAddress)}
                onPress={() => void controller.connect(item)}
                onLongPress={() => void controller.remove(item)}
              />
            )}
            style={styles.list}
            testID="device-select-list"
          />
          <OutlinedButton
            label="Pair New Desktop"
            icon="add"
            style={styles.addButton}
            onPress={() => navigation.push('Pairing')}
            testID="device-select-add"
          />
        </>
      )}
    </View>
  )
}

/**
 * Turns one device into a card without keeping state of its own. The index serves only the test
 * ids, so those name positions in the list, not particular desktops.
 */
function DeviceCard({
  device,
  index,
  reachability,
  refused,
  onPress,
  onLongPress,
}: {
  device: PairedDevice
  index: number
  /**
   * What the controller knows of this desktop right now; `cardStatus` weighs it together with
   * `refused`.
   */
  reachability: Reachability
  /** The desktop answered this phone's last attempt by refusing it. */
  refused: boolean
  onPress: () => void
  /**
   * Asks the controller to remove the desktop; the card itself shows no dialog.
   */
  onLongPress: () => void
}) {
  // One call decides the dot, the text and the colours, so they cannot contradict each other. A
  // null `mark` draws no dot, yet `broken` still colours the text. For "Desk 1" with the line
  // "Ready" and the mark 'reachable', the spoken label is "Desk 1, Ready, reachable".
  const { mark, line, broken } = cardStatus(device, reachability, refused)
  return (
    <ListCard
      icon="computer"
      onPress={onPress}
      onLongPress={onLongPress}
      longPressLabel="Remove"
      testID={`device-card-${index}`}
      // Begins with what the card shows; the green dot, which has no text, is said last.
      accessibilityLabel={`${device.computerName}, ${line}${mark === 'reachable' ? ', reachable' : ''}`}
      accessibilityHint="Long press to remove"
    >
      <View style={styles.nameLine}>
        {mark !== null && (
          <View
            style={[styles.dot, broken ? styles.dotRed : styles.dotGreen]}
            testID={`device-card-${index}-${mark}`}
          />
        )}
        {/* The space ends the name's line for a reader that joins the lines' text (as axe's
            label-in-name check does), so the name's visible words stand apart. */}
        <Text style={styles.cardTitle}>{`${device.computerName} `}</Text>
      </View>
      <Text
        style={broken ? styles.addressBroken : styles.address}
        testID={`device-card-${index}-status`}
      >
        {line}
      </Text>
    </ListCard>
  )
}

/**
 * Holds no state and asks no question itself; what follows from either button is up to the
 * callbacks.
 */
function AllBrokenBanner({
  onUnpairAll,
  onRepair,
}: {
  onUnpairAll: () => void
  onRepair: () => void
}) {
  return (
    <View style={styles.banner} testID="device-select-banner">
      <Text style={styles.bannerTitle}>All previous pairs are broken.</Text>
      <Text style={styles.bannerText}>
        {"Your saved desktops can't be reached on this network."}
      </Text>
      <View style={styles.bannerButtons}>
        <Button
          mode="outlined"
          textColor={colors.dangerText}
          style={[styles.bannerButton, styles.bannerOutlined]}
          labelStyle={styles.bannerLabel}
          onPress={onUnpairAll}
          testID="device-select-unpair-all"
          accessibilityLabel="Unpair All"
        >
          Unpair All
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.accent}
          textColor={colors.onAccent}
          style={styles.bannerButton}
          labelStyle={[styles.bannerLabel, styles.bannerLabelStrong]}
          onPress={onRepair}
          testID="device-select-repair"
          accessibilityLabel="Repair"
        >
          Repair
        </Button>
      </View>
    </View>
  )
}

/**
 * `list` neither grows nor refuses to shrink: with few cards it ends below the last one and the
 * add button follows directly, and with many it gives up height and scrolls, so the button stays
 * on screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  lead: { color: colors.textSecondary, fontSize: 14, marginHorizontal: 16, marginVertical: 16 },
  list: { paddingHorizontal: 16, flexGrow: 0, flexShrink: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  dotGreen: { backgroundColor: colors.statusGreen },
  dotRed: { backgroundColor: colors.statusRed },
  cardTitle: { color: colors.textPrimary, fontSize: 16, fontWeight: '500' },
  address: { color: colors.textSecondary, fontSize: 12, marginTop: 2 },
  addressBroken: { color: colors.dangerSoftText, fontSize: 12, marginTop: 2 },
  addButton: { margin: 16, borderRadius: 10, borderColor: colors.border },
  banner: {
    backgroundColor: colors.dangerBannerFill,
    borderColor: colors.dangerBorder,
    borderWidth: 1,
    borderRadius: 10,
    marginTop: 16,
    marginHorizontal: 16,
    padding: 14,
  },
  bannerTitle: { color: colors.textPrimary, fontSize: 14, fontWeight: 'bold' },
  bannerText: { color: colors.textSecondary, fontSize: 13, marginTop: 4 },
  bannerButtons: { flexDirection: 'row', marginTop: 12, gap: 8 },
  bannerButton: { flex: 1, borderRadius: 10 },
  bannerOutlined: { borderColor: colors.dangerBorder },
  bannerLabel: { fontSize: 13 },
  bannerLabelStrong: { fontWeight: '600' },
})

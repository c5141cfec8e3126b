import { useCallback, useEffect, useState } from 'react'
import { FlatList, StyleSheet, Text, View } from 'react-native'
import { ActivityIndicator, Button } from 'react-native-paper'

import type { PairedDevice } from '../../core/models/pairedDevice'
import { probeTarget } from '../../utils/desktopAddress'
import { useServices } from '../servicesContext'
import { useConfirm } from '../confirm'
import type { StackNavigation } from '../navigation'
import { colors } from '../theme'
import { useStoreValue } from '../providers/useStore'
import { refusedText } from '../refusal'
import type { AppState } from '../providers/appProvider'
import { useFixedTitleBar } from '../useFixedTitleBar'
import { useMountedRef } from '../useMountedRef'
import { ListCard } from '../components/ListCard'
import { OutlinedButton } from '../components/OutlinedButton'

type Reachability = 'reachable' | 'unknown' | 'unreachable'

const PROBE_TIMEOUT_MS = 3000

const selectRefused = (state: AppState) => state.refusedDesktops

/** Lists the paired desktops, shows which answer, and lets the user choose, forget or add one. */
export function DeviceSelectScreen({ navigation }: { navigation: StackNavigation }) {
  const { storage, stores, tcp, log } = useServices()
  const confirm = useConfirm()
  const mounted = useMountedRef()
  const [devices, setDevices] = useState<readonly PairedDevice[]>([])
  const [loading, setLoading] = useState(true)
  const [reachability, setReachability] = useState<ReadonlyMap<string, Reachability>>(new Map())
  const refused = useStoreValue(stores.app, selectRefused)
  // Opened from a home screen (Switch Desktop), the chooser can be left by going back.
  const [pushed] = useState(() => navigation.canGoBack())

  useFixedTitleBar(
    navigation,
    'Select Desktop',
    pushed ? { onPress: () => navigation.goBack(), testID: 'device-select-back' } : undefined,
  )

  const record = useCallback((serverAddress: string, value: Reachability) => {
    // Probes started before a reload land in the new map, keyed by their own address.
    setReachability((map) => new Map(map).set(serverAddress, value))
  }, [])

  const probe = useCallback(
    async (device: PairedDevice) => {
      const target = probeTarget(device.serverAddress)
      if (target === null) {
        record(device.serverAddress, 'unreachable')
        return
      }
      let reachable = false
      try {
        reachable = await tcp.probe(target.host, target.port, PROBE_TIMEOUT_MS)
      } catch {
        reachable = false
      }
      if (mounted.current) record(device.serverAddress, reachable ? 'reachable' : 'unreachable')
    },
    [tcp, record, mounted],
  )

  const load = useCallback(async () => {
    const list = await storage.getDevices()
    if (!mounted.current) return
    setDevices(list)
    setLoading(false)
    setReachability(new Map())
    list.forEach((device) => void probe(device))
  }, [storage, probe, mounted])

  const report = (error: unknown) => log(`DeviceSelectScreen: ${String(error)}`)

  useEffect(() => {
    load().catch((error: unknown) => log(`DeviceSelectScreen: ${String(error)}`))
  }, [load, log])

  const connect = async (device: PairedDevice) => {
    await stores.app.startSession(device, () => mounted.current)
    if (!mounted.current) return
    // The chosen desktop's home is the only screen left: Back never returns to the previous one's.
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] })
  }

  const remove = async (device: PairedDevice) => {
    const yes = await confirm({
      title: 'Remove Device?',
      message: `Remove "${device.computerName}" from saved devices?`,
      confirmLabel: 'Remove',
      testID: 'remove-dialog',
    })
    if (!yes || !mounted.current) return
    await storage.removeDevice(device.serverAddress)
    if (!mounted.current) return
    await load()
  }

  const confirmUnpairAll = async (repair: boolean) => {
    const yes = await confirm({
      title: 'Remove All Pairs?',
      message: 'All saved desktops will be removed. You will need to scan a QR code to reconnect.',
      confirmLabel: 'Remove All',
      testID: 'remove-all-dialog',
    })
    if (!yes || !mounted.current) return
    await stores.app.unpairAll()
    if (!mounted.current) return
    if (repair) navigation.replace('Pairing')
    else await load()
  }

  // Counted over the listed desktops: a probe started before a removal may still land in the map.
  const allProbesComplete =
    devices.length > 0 && devices.every((d) => reachability.has(d.serverAddress))
  const allUnreachable =
    allProbesComplete && devices.every((d) => reachability.get(d.serverAddress) === 'unreachable')

  return (
    <View style={styles.root} testID="device-select-screen">
      {loading ? (
        <View style={styles.center} testID="device-select-loading">
          <ActivityIndicator color={colors.accent} />
        </View>
      ) : (
        <>
          {allUnreachable && (
            <AllBrokenBanner
              onUnpairAll={() => void confirmUnpairAll(false).catch(report)}
              onRepair={() => void confirmUnpairAll(true).catch(report)}
            />
          )}
          <Text style={styles.lead}>Choose which desktop to connect to</Text>
          <FlatList
            data={devices}
            keyExtractor={(device) => device.serverAddress}
            renderItem={({ item, index }) => (
              <DeviceCard
                device={item}
                index={index}
                reachability={reachability.get(item.serverAddress) ?? 'unknown'}
                refused={refused.has(item.serverAddress)}
                onPress={() => void connect(item).catch(report)}
                onLongPress={() => void remove(item).catch(report)}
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
  reachability: Reachability
  /** The desktop answered this phone's last attempt by refusing it. */
  refused: boolean
  onPress: () => void
  onLongPress: () => void
}) {
  // A refusal is worse news than any probe: the desktop answers, but not to this phone.
  const unreachable = refused || reachability === 'unreachable'
  const addressLine = refused
    ? refusedText(device.computerName)
    : reachability === 'unreachable'
      ? `Couldn't reach · ${device.serverAddress}`
      : device.serverAddress
  return (
    <ListCard
      icon="computer"
      onPress={onPress}
      onLongPress={onLongPress}
      longPressLabel="Remove"
      testID={`device-card-${index}`}
      // Begins with what the card shows; the green dot, which has no text, is said last.
      accessibilityLabel={`${device.computerName}, ${addressLine}${reachability === 'reachable' && !refused ? ', reachable' : ''}`}
      accessibilityHint="Long press to remove"
    >
      <View style={styles.nameLine}>
        {(refused || reachability !== 'unknown') && (
          <View
            style={[styles.dot, unreachable ? styles.dotRed : styles.dotGreen]}
            testID={`device-card-${index}-${refused ? 'refused' : reachability}`}
          />
        )}
        {/* The space ends the name's line for a reader that joins the lines' text (as axe's
            label-in-name check does), so the name's visible words stand apart. */}
        <Text style={styles.cardTitle}>{`${device.computerName} `}</Text>
      </View>
      <Text
        style={unreachable ? styles.addressBroken : styles.address}
        testID={`device-card-${index}-status`}
      >
        {addressLine}
      </Text>
    </ListCard>
  )
}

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

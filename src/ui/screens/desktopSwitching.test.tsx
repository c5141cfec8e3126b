/*
 * Checks across several screens that the stored active desktop, the running session and the name
 * shown on home stay in agreement. The tests choose, pair or abandon a desktop through the real
 * navigation, then look at the kit's storage and at the order of initialized addresses. A shared
 * setup builds the kit and a pairing that changes storage, and a separate step publishes the
 * connected state. The last group covers a device list that cannot be read.
 */
import { createNavigationContainerRef } from '@react-navigation/native'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { RecordError } from '../../core/models/json'
import type { PairedDevice } from '../../core/models/pairedDevice'
import { device, gate, makeKit, renderApp, settle, type Kit } from '../../testing/appServices'
import type { RootStackParamList } from '../navigation'

/**
 * This text does not decide which desktop gets stored; the paired argument of setup does.
 */
const QR = '{"code":"123456","serverIp":"127.0.0.3","port":5000}'
/**
 * The same objects are reused throughout, so checks with toBe compare identity, not just equal
 * fields.
 */
const A = device(1)
const B = device(2)
const C = device(3)

/** A pairing that stores `paired` and makes it active, as the pairing service does. */
function pairingWith(kit: () => Kit, paired: PairedDevice) {
  // The kit is looked up when the pairing runs, not when this function is built, since it does not
  // exist yet at that point.
  return async () => {
    const storage = kit().storage
    // An entry paired again moves to the end instead of appearing twice: C added to [A, B] gives
    // [A, B, C], while A paired again gives [B, A].
    storage.devices = [...storage.devices.filter((d) => d !== paired), paired]
    storage.active = paired
    return paired.computerName
  }
}

/**
 * The kit needs the pairing and the pairing needs the kit; the variable starting as null and the
 * getter break that circle. Passing an unresolved promise as until holds the pairing open, and the
 * default lets it finish at once.
 */
function setup(devices: PairedDevice[], paired = C, until: Promise<void> = Promise.resolve()) {
  let kit: Kit | null = null
  const pair = pairingWith(() => kit as Kit, paired)
  kit = makeKit({ devices, pair: () => until.then(pair) })
  kit.connection.profiles = [{ id: 'p', name: 'Streaming', pageCount: 1 }]
  const navigation = createNavigationContainerRef<RootStackParamList>()
  renderApp(kit.services, navigation)
  return { kit, navigation }
}

/**
 * Expects the idle pairing page to be on screen or about to appear, and ends on home.
 */
async function scanAndPair(kit: Kit) {
  fireEvent.press(await screen.findByTestId('pairing-scan-button'))
  await act(async () => kit.scanner.deliver({ codes: [{ rawValue: QR }] }))
  expect(await screen.findByTestId('home-screen')).toBeOnTheScreen()
  await settle()
}

/**
 * Starting a session does not by itself report a link here, so tests publish the state and wait
 * for home to take it in.
 */
async function connect(kit: Kit) {
  await act(async () => kit.connection.connectionStateStream.publish('connected'))
  await settle()
}

/**
 * Gives undefined when no home screen is rendered, instead of throwing.
 */
const title = () => screen.queryByTestId('home-computer-name')?.props.children as string | undefined

describe('choosing a desktop', () => {
  it('pair C from the chooser, back, choose A: home shows A and only A is connected', async () => {
    const { kit, navigation } = setup([A, B])
    fireEvent.press(await screen.findByTestId('device-select-add'))
    await scanAndPair(kit)
    await connect(kit)
    expect(title()).toBe('Desk 3')
    expect(screen.getByText('Streaming')).toBeOnTheScreen()
    expect(kit.connection.initialized).toEqual([C.serverAddress])

    // Pairing from the chooser replaced the pairing screen with home, so one step back lands on
    // the chooser.
    act(() => navigation.goBack())
    fireEvent.press(await screen.findByTestId('device-card-0'))
    expect(await screen.findByTestId('home-screen')).toBeOnTheScreen()
    await settle()
    // The old session is gone at once: C's name, link state and profiles do not linger.
    expect(kit.storage.active?.serverAddress).toBe(A.serverAddress)
    expect(kit.connection.disconnects).toBe(1)
    // The order shows that A was started after C, and together with the single disconnect that C's
    // session was closed on the way.
    expect(kit.connection.initialized).toEqual([C.serverAddress, A.serverAddress])
    expect(title()).toBe('Desk 1')
    expect(screen.getByTestId('home-disconnected')).toBeOnTheScreen()
    expect(screen.queryByText('Streaming')).toBeNull()

    await connect(kit)
    expect(screen.getByText('Streaming')).toBeOnTheScreen()
    expect(kit.services.stores.app.getSnapshot().computerName).toBe('Desk 1')
  })

  // Cards count from zero, so device-card-1 is B both times. One initialized address and no
  // disconnect prove that the second choice reused the session.
  it('choosing the desktop whose session is running keeps that session', async () => {
    const { kit, navigation } = setup([A, B])
    fireEvent.press(await screen.findByTestId('device-card-1'))
    await screen.findByTestId('home-screen')
    await connect(kit)
    act(() => navigation.navigate('DeviceSelect'))
    fireEvent.press(await screen.findByTestId('device-card-1'))
    await screen.findByTestId('home-screen')
    await settle()
    expect(kit.connection.initialized).toEqual([B.serverAddress])
    expect(kit.connection.disconnects).toBe(0)
    expect(screen.getByText('Streaming')).toBeOnTheScreen()
  })
})

describe('Pair Another Desktop', () => {
  async function openFromHome(until?: Promise<void>) {
    const opened = setup([A], B, until)
    // Set after rendering but before the pairing screen mounts and reads it. Left false, that
    // screen would show the welcome instead of the adding view.
    opened.kit.storage.firstRunCompleted = true
    await screen.findByTestId('home-screen')
    await connect(opened.kit)
    fireEvent.press(screen.getByTestId('home-settings-button'))
    fireEvent.press(screen.getByTestId('home-pair-another-button'))
    expect(await screen.findByTestId('pairing-screen')).toBeOnTheScreen()
    return opened
  }

  it('going back by the arrow returns to home with everything as it was', async () => {
    const { kit, navigation } = await openFromHome()
    // Not the returning user's "no longer connected": the paired desktop is fine.
    expect(await screen.findByTestId('pairing-adding')).toHaveTextContent(/Pair another desktop\./)
    expect(screen.queryByTestId('pairing-returning')).toBeNull()
    fireEvent.press(screen.getByTestId('pairing-back'))
    expect(await screen.findByTestId('home-screen')).toBeOnTheScreen()
    expect(screen.getByText('Streaming')).toBeOnTheScreen()
    expect(title()).toBe('Desk 1')
    expect(kit.storage.devices).toEqual([A])
    expect(kit.storage.active).toBe(A)
    expect(kit.connection.initialized).toEqual([A.serverAddress])
    expect(kit.connection.disconnects).toBe(0)
    // The pairing screen was popped and home is the bottom of the stack again.
    expect(navigation.canGoBack()).toBe(false)
  })

  it('a pairing adds the desktop, keeps the other and makes the new one active', async () => {
    const { kit, navigation } = await openFromHome()
    await scanAndPair(kit)
    expect(kit.storage.devices).toEqual([A, B])
    expect(kit.storage.active).toBe(B)
    expect(kit.connection.initialized).toEqual([A.serverAddress, B.serverAddress])
    expect(title()).toBe('Desk 2')
    // The home screen it came from now shows the new desktop; no second home sits below it.
    expect(navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Home'])
  })

  // The pairing stores B and makes it active after the screen is gone. The screen had noted A's
  // address beforehand, so it sets A active again and starts no session for B.
  it('going back while the pairing runs keeps the new desktop, but the running one active', async () => {
    const pairing = gate()
    const { kit, navigation } = await openFromHome(pairing.promise)
    fireEvent.press(screen.getByTestId('pairing-scan-button'))
    await act(async () => kit.scanner.deliver({ codes: [{ rawValue: QR }] }))
    act(() => navigation.goBack())
    pairing.open()
    await settle()
    expect(kit.storage.devices).toEqual([A, B])
    expect(kit.storage.active).toBe(A)
    expect(kit.connection.initialized).toEqual([A.serverAddress])
    expect(title()).toBe('Desk 1')
  })
})

describe('an unreadable list of stored desktops', () => {
  // The message names the storage key and the kind of damage, without any stored content; the log
  // test below relies on that text.
  const DAMAGE = new RecordError('"paired_devices" is not valid JSON')

  // The damage must be in place before rendering, because the list is read on mount. An active
  // desktop and a completed first run are set too, so the tests can prove that forgetting leaves
  // them alone.
  async function openDamaged() {
    const kit = makeKit({ pair: async () => 'Desk 1' })
    kit.storage.damaged = DAMAGE
    kit.storage.active = A
    kit.storage.firstRunCompleted = true
    renderApp(kit.services)
    expect(await screen.findByTestId('pairing-damaged-store')).toBeOnTheScreen()
    return kit
  }

  it('says so and logs the failure without stored values', async () => {
    const kit = await openDamaged()
    expect(screen.getByText('The stored desktops could not be read.')).toBeOnTheScreen()
    expect(kit.logs).toContain(
      '[Pairing] the stored desktops could not be read — RecordError: "paired_devices" is not valid JSON',
    )
    // The whole log is joined, so a token in any entry would be caught.
    expect(kit.logs.join('\n')).not.toContain(A.authToken)
  })

  // The second column is the expected outcome for both checks below: whether forgetDevices was
  // called, and whether the notice has disappeared.
  it.each([
    ['Cancel', false, 'forget-devices-dialog-cancel'],
    ['Forget', true, 'forget-devices-dialog-confirm'],
  ])('answering %s (list forgotten: %s) deletes nothing else', async (_, forgets, button) => {
    const kit = await openDamaged()
    fireEvent.press(screen.getByTestId('pairing-forget-devices'))
    expect(screen.getByText('Forget Stored Desktops?')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId(button))
    await settle()
    expect(kit.storage.calls.includes('forgetDevices')).toBe(forgets)
    expect(screen.queryByTestId('pairing-damaged-store') === null).toBe(forgets)
    expect(kit.storage.calls).not.toContain('deleteAll')
    expect(kit.storage.calls).not.toContain('clearActiveDevice')
    // Forgetting the list does not touch the active desktop, which is still the very same object.
    expect(kit.storage.active).toBe(A)
    expect(kit.storage.firstRunCompleted).toBe(true)
  })
})

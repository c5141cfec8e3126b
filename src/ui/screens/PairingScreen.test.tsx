/*
 * Drives the pairing screen through the whole rendered app, with services from makeKit in place of
 * the real camera, storage and connection. Tests feed codes in through kit.scanner and read the
 * outcome from the screen and from what the kit recorded. Where an intermediate state matters, a
 * gate holds the pairing promise open until the test releases it.
 */
import { createNavigationContainerRef } from '@react-navigation/native'
import { act, fireEvent, screen } from '@testing-library/react-native'

import { noCameraQrScanner } from '../../platform/camera/none'
import type { RootStackParamList } from '../navigation'
import { device, gate, makeKit, renderApp, settle, type Kit } from '../../testing/appServices'

/**
 * Passed on as raw text, so the tests compare kit.pairings with this exact string.
 */
const QR = '{"code":"123456","serverIp":"127.0.0.1","port":5000}'

/**
 * setup runs before the render, so the app already sees the changed storage or scanner when it
 * starts. With default options the app opens on the pairing screen without any navigation.
 */
async function openPairing(
  options: Parameters<typeof makeKit>[0] = {},
  setup: (kit: Kit) => void = () => {},
) {
  const kit = makeKit(options)
  setup(kit)
  renderApp(kit.services)
  await screen.findByTestId('pairing-idle')
  await settle()
  return kit
}

/**
 * There is no await: the scanning view has to appear in direct response to the press.
 */
function startScan() {
  fireEvent.press(screen.getByTestId('pairing-scan-button'))
  expect(screen.getByTestId('pairing-scanning')).toBeOnTheScreen()
}

describe('PairingScreen', () => {
  it.each([
    [false, 'pairing-welcome', 'Welcome to Tornil Mobile'],
    [true, 'pairing-returning', 'Your previous pair is no longer connected.'],
  ])('with the first-run marker %s shows %s', async (completed, view, text) => {
    await openPairing({}, (kit) => (kit.storage.firstRunCompleted = completed))
    expect(screen.getByTestId(view)).toBeOnTheScreen()
    expect(screen.getByText(text)).toBeOnTheScreen()
    expect(screen.getByTestId('pairing-download-url')).toHaveTextContent(
      'https://tornil.app/download',
    )
  })

  it('goes idle → scanning → processing → home, marking the first run done', async () => {
    // Keeps pairing unfinished so that the processing view can be observed.
    const pairing = gate()
    const kit = await openPairing({ pair: () => pairing.promise.then(() => 'Desk') })
    startScan()
    expect(screen.getByText(/Point at the QR code shown/)).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('pairing-cancel'))
    expect(screen.getByTestId('pairing-idle')).toBeOnTheScreen()

    startScan()
    await act(async () => kit.scanner.deliver({ codes: [] }))
    // The empty result and the one led by a null value must both leave the scan running, even
    // though the latter has a readable code in second place.
    await act(async () => kit.scanner.deliver({ codes: [{ rawValue: null }, { rawValue: QR }] }))
    expect(screen.getByTestId('pairing-scanning')).toBeOnTheScreen()
    expect(kit.pairings).toEqual([])

    // Pairing stores the desktop and makes it active before the screen starts the connection.
    kit.storage.active = device(1)
    await act(async () => kit.scanner.deliver({ codes: [{ rawValue: QR }] }))
    expect(screen.getByTestId('pairing-processing')).toBeOnTheScreen()
    expect(screen.getByText('Connecting to desktop...')).toBeOnTheScreen()
    pairing.open()
    expect(await screen.findByTestId('home-screen')).toBeOnTheScreen()
    // Several deliveries, but exactly one pairing attempt.
    expect(kit.pairings).toEqual([QR])
    expect(kit.storage.firstRunCompleted).toBe(true)
    expect(kit.connection.initialized).toEqual([device(1).serverAddress])
  })

  // "Exception: " is dropped at the start and in the middle of a message; a text without it is
  // shown unchanged.
  it.each([
    ['Exception: Pairing rejected by server', 'Pairing rejected by server'],
    ['Invalid QR code — could not parse JSON', 'Invalid QR code — could not parse JSON'],
    ['Could not connect: Exception: x', 'Could not connect: x'],
  ])('shows the failure %j as %j and retries with a fresh scan', async (message, shown) => {
    const kit = await openPairing({ pair: () => Promise.reject(new Error(message)) })
    startScan()
    await act(async () => kit.scanner.deliver({ codes: [{ rawValue: 'x' }] }))
    await settle()
    expect(screen.getByText('Pairing Failed')).toBeOnTheScreen()
    expect(screen.getByTestId('pairing-error-message')).toHaveTextContent(shown, {
      exact: true,
    })
    // A failed attempt must not count as a completed first run.
    expect(kit.storage.firstRunCompleted).toBe(false)

    fireEvent.press(screen.getByTestId('pairing-retry'))
    expect(screen.getByTestId('pairing-scanning')).toBeOnTheScreen()
    // Retry skips the idle view, and the second attempt uses the newly scanned text, not the
    // failed one.
    await act(async () => kit.scanner.deliver({ codes: [{ rawValue: 'y' }] }))
    expect(kit.pairings).toEqual(['x', 'y'])
  })

  it('pairs with a pasted text when no camera can be used', async () => {
    // Swapped in setup, before the app renders with these services.
    const kit = await openPairing({}, (k) => (k.services.scanner = noCameraQrScanner))
    startScan()
    expect(screen.getByText('No camera is available on this device.')).toBeOnTheScreen()
    expect(screen.queryByText(/Point at the QR code/)).toBeNull()
    fireEvent.changeText(screen.getByTestId('pairing-paste-input'), QR)
    fireEvent.press(screen.getByTestId('pairing-paste-submit'))
    expect(await screen.findByTestId('home-screen')).toBeOnTheScreen()
    expect(kit.pairings).toEqual([QR])
  })

  it('navigates nowhere when closed while pairing runs', async () => {
    const pairing = gate()
    // With two devices and no active one set, the app opens on the chooser, which gives the
    // pairing screen something to go back to.
    const kit = makeKit({
      devices: [device(1), device(2)],
      pair: () => pairing.promise.then(() => 'Desk'),
    })
    const navigation = createNavigationContainerRef<RootStackParamList>()
    renderApp(kit.services, navigation)
    fireEvent.press(await screen.findByTestId('device-select-add'))
    fireEvent.press(await screen.findByTestId('pairing-scan-button'))
    await act(async () => kit.scanner.deliver({ codes: [{ rawValue: QR }] }))
    expect(screen.getByTestId('pairing-processing')).toBeOnTheScreen()

    // Back to the chooser while the desktop is still answering.
    act(() => navigation.goBack())
    expect(screen.getByTestId('device-select-screen')).toBeOnTheScreen()
    // Pairing now succeeds after its screen is gone. Settling first gives a late navigation the
    // chance to happen, so the absence checks mean something.
    pairing.open()
    await settle()
    expect(screen.queryByTestId('home-screen')).toBeNull()
    expect(screen.getByTestId('device-select-screen')).toBeOnTheScreen()
    expect(navigation.getCurrentRoute()?.name).toBe('DeviceSelect')
    // The abandoned pairing must not start a connection either.
    expect(kit.connection.initialized).toEqual([])
  })
})

/*
 * Renders the app over a test kit's services and checks what a screen reader receives: names and
 * roles of elements, the custom action on a desktop card, and the texts spoken when the link
 * changes. Most tests start from openHome, which ends on the connected home screen, then drive the
 * app by pressing elements or by feeding states and messages into the kit's connection. A spy
 * renewed for each test collects the announcements, and announced() reads them back in order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'
import { AccessibilityInfo } from 'react-native'

import type { AppConnectionState } from '../core/models/connectionState'
import { device, makeKit, renderApp, settle, type Kit } from '../testing/appServices'

const PROFILES = [
  { id: 'p1', name: 'Streaming', pageCount: 3 },
  { id: 'p2', name: 'Games', pageCount: 1 },
]

/**
 * With one saved desktop the home screen is awaited directly; with several, the first card must be
 * pressed to get there.
 */
async function openHome(devices = [device(1)]): Promise<Kit> {
  const kit = makeKit({ devices })
  kit.connection.profiles = PROFILES
  renderApp(kit.services)
  if (devices.length > 1) fireEvent.press(await screen.findByTestId('device-card-0'))
  await screen.findByTestId('home-screen')
  await settle()
  // The first 'connected' follows no loss, so it is not announced and tests begin with an empty
  // list.
  await act(async () => kit.connection.connectionStateStream.publish('connected'))
  await settle()
  return kit
}

let announce: jest.SpyInstance
beforeEach(() => {
  // In place before the app renders, because ConnectionAnnouncer already runs a check when it
  // mounts.
  announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility')
})
afterEach(() => announce.mockRestore())
const announced = () => announce.mock.calls.map(([text]) => text as string)

describe('what a screen reader is told on the home screen', () => {
  it('names the status dot as an image of the state and each card as it reads', async () => {
    await openHome()
    expect(screen.getByRole('image', { name: 'Connection connected' })).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Streaming, 3 pages' })).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Games, 1 page' })).toBeOnTheScreen()
  })

  it('offers the settings backdrop as a button that closes the sheet', async () => {
    await openHome()
    fireEvent.press(screen.getByTestId('home-settings-button'))
    fireEvent.press(screen.getByRole('button', { name: 'Close settings' }))
    await settle()
    expect(screen.queryByTestId('home-settings-sheet')).toBeNull()
  })

  it('names a desktop card by what it shows', async () => {
    const kit = makeKit({ devices: [device(1), device(2)] })
    renderApp(kit.services)
    await screen.findByTestId('device-card-0')
    await settle()
    const names = [0, 1].map((i) => screen.getByTestId(`device-card-${i}`).props.accessibilityLabel)
    expect(names[0]).toMatch(/^Desk 1, (Couldn't reach · )?https:\/\/127\.0\.0\.1:5000/)
    expect(names[1]).toMatch(/^Desk 2, (Couldn't reach · )?https:\/\/127\.0\.0\.2:5000/)
    // A screen reader without a long-press gesture removes a desktop through the card's action.
    const card = screen.getByTestId('device-card-1')
    // The action exists only because the card has both a long-press handler and a label for it.
    expect(card.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Remove' }])
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } })
    await settle()
    expect(screen.getByText('Remove "Desk 2" from saved devices?')).toBeOnTheScreen()
    // The action only opens the question; both desktops stay stored while it is unanswered.
    expect(kit.storage.devices).toHaveLength(2)
  })
})

describe('announcements of the link', () => {
  const publish = async (kit: Kit, states: AppConnectionState[]) => {
    for (const state of states) {
      // One act per state, so the app handles it before the next is published.
      await act(async () => kit.connection.connectionStateStream.publish(state))
    }
    await settle()
  }
  const stats = async (kit: Kit) => {
    for (let cpu = 10; cpu < 40; cpu += 10) {
      await act(async () => kit.connection.push('system:stats', { cpu: { load: cpu } }))
    }
    await settle()
  }

  it('says once that the link is lost and once that it is back, never for statistics', async () => {
    const kit = await openHome()
    await stats(kit)
    expect(announced()).toEqual([])
    // The reconnect watchdog's rounds between the loss and the return stay quiet.
    await publish(kit, ['disconnected', 'connecting', 'disconnected', 'connecting', 'error'])
    // The first 'disconnected' clears `connected` and sets `lost`; the second one and 'error' find
    // `connected` already false and add nothing, while `lost` stays set for the later
    // 'Reconnected'.
    expect(announced()).toEqual(['Not connected'])
    await publish(kit, ['connecting', 'connected'])
    await stats(kit)
    expect(announced()).toEqual(['Not connected', 'Reconnected'])
  })

  it('stays quiet when an unpair ends the link', async () => {
    await openHome()
    fireEvent.press(screen.getByTestId('home-settings-button'))
    fireEvent.press(screen.getByTestId('home-unpair-button'))
    await settle()
    fireEvent.press(screen.getByTestId('unpair-dialog-confirm'))
    expect(await screen.findByTestId('pairing-screen')).toBeOnTheScreen()
    // A drop from 'connected' while isInitialized is still true would add 'Not connected' here.
    expect(announced()).toEqual([])
  })
})

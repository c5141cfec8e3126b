import { act, fireEvent, screen } from '@testing-library/react-native'

import type { AppConnectionState } from '../../core/models/connectionState'
import { device, gate, makeKit, renderApp, settle, type Kit } from '../../testing/appServices'
import type { PageViewServices } from './pageView/services'

// The page view has its own tests; here it only has to show which profile was pushed.
jest.mock('./PageViewScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native')
  return {
    PageViewScreen: ({ route }: { route: { params: { profileId: string } } }) => (
      <Text testID="page-view-screen">{route.params.profileId}</Text>
    ),
  }
})

const PROFILES = [
  { id: 'p1', name: 'Streaming', pageCount: 3 },
  { id: 'p2', name: 'Games', pageCount: 1 },
  { id: 'p3', name: 'Office Tools', pageCount: 0 },
  { id: 'p4', name: 'AMD Stats', pageCount: 2 },
]

/** Renders the home screen for the one stored desktop, with the link in the given state. */
async function openHome(
  state: AppConnectionState,
  setup: (kit: Kit) => void = () => {},
  devices = [device(1)],
): Promise<Kit> {
  const kit = makeKit({ devices })
  kit.connection.profiles = PROFILES
  setup(kit)
  renderApp(kit.services)
  // Two desktops open the chooser first; choosing the first one brings up the home screen.
  if (devices.length > 1) fireEvent.press(await screen.findByTestId('device-card-0'))
  await screen.findByTestId('home-screen')
  await settle()
  await act(async () => kit.connection.connectionStateStream.publish(state))
  await settle()
  return kit
}

const names = () =>
  screen.queryAllByTestId(/^home-profile-name-/).map((name) => name.props.children as string)

describe('HomeScreen', () => {
  it.each([
    ['disconnected', 'Not connected', true],
    ['error', 'Not connected', true],
    ['connecting', 'Connecting to desktop...', false],
  ] as const)('shows the disconnected view while %s', async (state, headline, buttons) => {
    await openHome(state)
    expect(screen.getByTestId('home-disconnected')).toBeOnTheScreen()
    expect(screen.getByText(headline)).toBeOnTheScreen()
    expect(screen.queryByTestId('home-retry-button') !== null).toBe(buttons)
    expect(screen.queryByTestId('home-repair-button') !== null).toBe(buttons)
  })

  it('retries the connection with the stored address', async () => {
    const kit = await openHome('disconnected')
    fireEvent.press(screen.getByTestId('home-retry-button'))
    await settle()
    expect(kit.connection.initialized).toEqual([device(1).serverAddress, device(1).serverAddress])
  })

  it('"Repair" unpairs without asking and opens pairing', async () => {
    const kit = await openHome('error')
    fireEvent.press(screen.getByTestId('home-repair-button'))
    expect(await screen.findByTestId('pairing-screen')).toBeOnTheScreen()
    expect(screen.queryByText('Unpair Device?')).toBeNull()
    expect(kit.storage.devices).toEqual([])
    expect(kit.storage.active).toBeNull()
  })

  it('reloads the profiles when pulled down', async () => {
    const kit = await openHome('connected')
    const fetches = kit.connection.fetches
    const list = screen.getByTestId('home-profile-list')
    await act(async () => list.props.refreshControl.props.onRefresh())
    await settle()
    expect(kit.connection.fetches).toBe(fetches + 1)
  })

  it('shows a spinner while profiles load, then the list', async () => {
    const profiles = gate()
    await openHome('connected', (kit) => (kit.connection.profilesGate = profiles.promise))
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen()
    profiles.open()
    await settle()
    expect(screen.getByTestId('home-profile-list')).toBeOnTheScreen()
  })

  it('shows the error view for a failed load and reloads on "Retry"', async () => {
    const kit = await openHome('connected', (k) => (k.connection.failProfiles = true))
    expect(screen.getByText('Failed to load profiles')).toBeOnTheScreen()
    expect(screen.queryByText('Could not load profiles')).toBeNull()
    kit.connection.failProfiles = false
    fireEvent.press(screen.getByTestId('home-load-retry'))
    await settle()
    expect(screen.getByTestId('home-profile-list')).toBeOnTheScreen()
  })

  it('shows the empty view for a desktop without profiles', async () => {
    await openHome('connected', (kit) => (kit.connection.profiles = []))
    expect(screen.getByText('No profiles yet')).toBeOnTheScreen()
    expect(
      screen.getByText(
        'Paired with Desk 1 ✓\n\nCreate a profile on your desktop to populate this remote.',
      ),
    ).toBeOnTheScreen()
  })

  it('lists profiles with "page"/"pages" and filters them by a case-insensitive substring', async () => {
    await openHome('connected')
    expect(names()).toEqual(['Streaming', 'Games', 'Office Tools', 'AMD Stats'])
    expect(screen.getByText('3 pages')).toBeOnTheScreen()
    expect(screen.getByText('1 page')).toBeOnTheScreen()
    expect(screen.getByText('0 pages')).toBeOnTheScreen()

    fireEvent.changeText(screen.getByTestId('home-search-input'), 'am')
    expect(names()).toEqual(['Streaming', 'Games', 'AMD Stats'])
    fireEvent.changeText(screen.getByTestId('home-search-input'), 'e t')
    expect(names()).toEqual(['Office Tools'])
    fireEvent.changeText(screen.getByTestId('home-search-input'), 'zz')
    expect(names()).toEqual([])
    expect(screen.getByTestId('home-profile-list')).toBeOnTheScreen()
    expect(screen.queryByText('No profiles yet')).toBeNull()

    fireEvent.press(screen.getByTestId('home-search-clear'))
    expect(names()).toEqual(['Streaming', 'Games', 'Office Tools', 'AMD Stats'])
    expect(screen.queryByTestId('home-search-clear')).toBeNull()
  })

  it('opens a profile on top of the home screen, its pages asked for by the tap itself', async () => {
    const started: string[] = []
    const pagesAhead = { start: (id: string) => void started.push(id), take: () => undefined }
    await openHome('connected', (kit) => {
      kit.services.pageView = { pagesAhead } as Partial<PageViewServices> as PageViewServices
    })
    fireEvent.changeText(screen.getByTestId('home-search-input'), 'games')
    fireEvent.press(screen.getByTestId('home-profile-card-p2'))
    expect(started).toEqual(['p2'])
    expect(await screen.findByTestId('page-view-screen')).toHaveTextContent('p2')
  })

  it('shows the computer name and state name in the settings sheet, "Unknown" without a name', async () => {
    await openHome('connected')
    fireEvent.press(screen.getByTestId('home-settings-button'))
    expect(screen.getByTestId('home-settings-computer')).toHaveTextContent('Desk 1')
    expect(screen.getByTestId('home-settings-status')).toHaveTextContent('connected')

    await openHome('connecting', (kit) => (kit.storage.getServerInfo = async () => ({})))
    fireEvent.press(screen.getByTestId('home-settings-button'))
    expect(screen.getByTestId('home-settings-computer')).toHaveTextContent('Unknown')
    expect(screen.getByTestId('home-settings-status')).toHaveTextContent('connecting')
  })

  it.each([
    ['the only desktop', [device(1)], 'pairing-screen'],
    ['one of two desktops', [device(1), device(2)], 'device-select-screen'],
  ])('unpairing %s after confirming leads to the right screen', async (_, devices, next) => {
    const kit = await openHome('connected', () => {}, devices)

    fireEvent.press(screen.getByTestId('home-settings-button'))
    fireEvent.press(screen.getByTestId('home-unpair-button'))
    await settle()
    expect(screen.getByText('Unpair Device?')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('unpair-dialog-cancel'))
    await settle()
    expect(kit.storage.calls).not.toContain(`removeDevice ${device(1).serverAddress}`)
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen()

    fireEvent.press(screen.getByTestId('home-settings-button'))
    fireEvent.press(screen.getByTestId('home-unpair-button'))
    await settle()
    fireEvent.press(screen.getByTestId('unpair-dialog-confirm'))
    expect(await screen.findByTestId(next)).toBeOnTheScreen()
    expect(screen.queryByTestId('home-screen')).toBeNull()
    expect(kit.storage.devices.map((d) => d.serverAddress)).not.toContain(device(1).serverAddress)
  })

  it.each([
    ['pairing', [device(1)], 'pairing-screen'],
    ['the chooser', [device(1), device(2)], 'device-select-screen'],
  ])('routes once to %s after the session expired', async (_, devices, next) => {
    const kit = await openHome('connected', () => {}, devices)
    const lookups = gate()
    kit.storage.gate = lookups.promise
    const before = kit.storage.calls.filter((call) => call === 'getDevices').length
    await act(async () => kit.connection.tokenExpiredEvents.publish(undefined))
    await settle()
    expect(screen.getByText('Your session expired')).toBeOnTheScreen()
    expect(screen.getByText('Please re-pair to reconnect.')).toBeOnTheScreen()
    lookups.open()
    expect(await screen.findByTestId(next)).toBeOnTheScreen()
    await settle()
    const after = kit.storage.calls.filter((call) => call === 'getDevices').length
    // One read to route; the chooser and the pairing screen each read the list once when they open.
    expect(after - before).toBe(2)
  })
})

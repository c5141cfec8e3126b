/*
 * Drives the whole app over fake services and checks what the home screen shows and where it
 * leads. `openHome` builds a kit, lets the test alter it, renders, waits for the home screen and
 * then publishes connection states; the tests press controls and read both the screen and the
 * kit's records. Gates hold a promise open so that the moment before an answer can be checked. The
 * kit must be altered in the setup callback when the first render or first load should see the
 * change.
 */
import { act, fireEvent, screen } from '@testing-library/react-native'

import type { AppConnectionState } from '../../core/models/connectionState'
import { device, gate, makeKit, renderApp, settle, type Kit } from '../../testing/appServices'
import type { PageViewServices } from './pageView/services'

// The page view has its own tests; here it only has to show which profile was pushed.
jest.mock('./PageViewScreen', () => {
  // Jest lifts `jest.mock` above the imports, so the factory has to fetch `Text` itself and cannot
  // rely on an import of this module.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native')
  return {
    PageViewScreen: ({ route }: { route: { params: { profileId: string } } }) => (
      <Text testID="page-view-screen">{route.params.profileId}</Text>
    ),
  }
})

/**
 * The page counts cover the singular, the plural and zero, and the names are chosen so that the
 * search test can match inside words and across a space.
 */
const PROFILES = [
  { id: 'p1', name: 'Streaming', pageCount: 3 },
  { id: 'p2', name: 'Games', pageCount: 1 },
  { id: 'p3', name: 'Office Tools', pageCount: 0 },
  { id: 'p4', name: 'AMD Stats', pageCount: 2 },
]

/** Renders the home screen for the one stored desktop, with the link in the given state. */
async function openHome(
  state: AppConnectionState | readonly AppConnectionState[],
  setup: (kit: Kit) => void = () => {},
  devices = [device(1)],
): Promise<Kit> {
  // Setup runs after the default profiles are in place and before rendering, so a test can replace
  // them and the first load already sees its version.
  const kit = makeKit({ devices })
  kit.connection.profiles = PROFILES
  setup(kit)
  renderApp(kit.services)
  // Two desktops open the chooser first; choosing the first one brings up the home screen.
  if (devices.length > 1) fireEvent.press(await screen.findByTestId('device-card-0'))
  await screen.findByTestId('home-screen')
  await settle()
  // Each state is published in its own `act`, so the app handles them one after another. The order
  // matters: 'error' followed by 'connecting' reads as a retry, while 'connecting' alone reads as
  // the first attempt.
  for (const each of typeof state === 'string' ? [state] : state) {
    await act(async () => kit.connection.connectionStateStream.publish(each))
  }
  await settle()
  return kit
}

/**
 * Reads the names in display order and drops the trailing space that each card adds after its
 * profile name.
 */
const names = () =>
  screen
    .queryAllByTestId(/^home-profile-name-/)
    .map((name) => (name.props.children as string).trimEnd())

describe('HomeScreen', () => {
  type Link = Partial<Pick<Kit['connection'], 'nextAttemptAt' | 'attemptUnderWay' | 'refusal'>>
  // The columns are the case name, the states to publish, the link fields, the expected headline,
  // the expected hint (null for none) and whether Retry and Repair show. The table is built before
  // the tests run, so some of the 4 seconds may be gone by the time of the check, and the pattern
  // accepts 3 or 4.
  it.each<[string, AppConnectionState[], Link, RegExp, RegExp | null, boolean]>([
    ['the first attempt runs', ['connecting'], {}, /^Connecting to desktop\.\.\.$/, null, false],
    [
      'retries run',
      ['disconnected'],
      { nextAttemptAt: Date.now() + 4_000 },
      /^Reconnecting…$/,
      /^Next attempt at \d\d:\d\d:\d\d \(in [34] s\)$/,
      true,
    ],
    [
      'a retry is under way',
      ['error', 'connecting'],
      { attemptUnderWay: true },
      /^Reconnecting…$/,
      /^Trying to reach Desk 1 now…$/,
      true,
    ],
    [
      'the desktop refused this phone',
      ['connecting', 'error'],
      { refusal: 'Unknown device' },
      /^Desk 1 no longer knows this device\. Pair again to reconnect\.$/,
      null,
      true,
    ],
    ['nothing retries', ['error'], {}, /^Not connected$/, /may need to repair/, true],
  ])('says what the link does when %s', async (_, states, link, headline, hint, buttons) => {
    // The link fields are set before rendering, so they are already there when the states are
    // published.
    await openHome(states, (kit) => Object.assign(kit.connection, link))
    expect(screen.getByTestId('home-disconnected-headline')).toHaveTextContent(headline)
    if (hint) expect(screen.getByTestId('home-disconnected-hint')).toHaveTextContent(hint)
    else expect(screen.queryByTestId('home-disconnected-hint')).toBeNull()
    expect(screen.queryByTestId('home-retry-button') !== null).toBe(buttons)
    expect(screen.queryByTestId('home-repair-button') !== null).toBe(buttons)
    // "Paired with" belongs to the empty profile list, which must not appear while the link is
    // down.
    expect(screen.queryByText(/Paired with/)).toBeNull()
    expect(screen.getByTestId('connection-status')).not.toHaveProp(
      'accessibilityLabel',
      'Connection connected',
    )
  })

  // Uses real time. With slightly less than 5 s left the text rounds up to 5; after the one-second
  // tick slightly less than 4 s are left, which rounds up to 4. The wait of 1.1 s leaves room for
  // that tick.
  it('counts down to the next attempt', async () => {
    await openHome('error', (kit) => (kit.connection.nextAttemptAt = Date.now() + 5_000))
    const hint = screen.getByTestId('home-disconnected-hint')
    expect(hint).toHaveTextContent(/\(in 5 s\)$/)
    await act(() => new Promise((resolve) => setTimeout(resolve, 1_100)))
    expect(screen.getByTestId('home-disconnected-hint')).toHaveTextContent(/\(in 4 s\)$/)
  })

  it('retries the connection with the stored address', async () => {
    const kit = await openHome('disconnected')
    fireEvent.press(screen.getByTestId('home-retry-button'))
    await settle()
    // The first entry comes from opening the app and the second from pressing Retry, both with the
    // same stored address.
    expect(kit.connection.initialized).toEqual([device(1).serverAddress, device(1).serverAddress])
  })

  it('"Repair" asks first: Cancel keeps the desktop, Repair forgets it and opens pairing', async () => {
    const kit = await openHome('error')
    fireEvent.press(screen.getByTestId('home-repair-button'))
    await settle()
    expect(screen.getByText('Forget Desk 1 and pair again?')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('repair-dialog-cancel'))
    await settle()
    // Cancelling must leave the stored desktop alone, which is why storage is checked as well as
    // the visible screen.
    expect(kit.storage.devices).toHaveLength(1)
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen()

    fireEvent.press(screen.getByTestId('home-repair-button'))
    await settle()
    fireEvent.press(screen.getByTestId('repair-dialog-confirm'))
    expect(await screen.findByTestId('pairing-screen')).toBeOnTheScreen()
    // With its only desktop forgotten, storage has neither a device nor an active one, and that is
    // what leads to pairing instead of the chooser.
    expect(kit.storage.devices).toEqual([])
    expect(kit.storage.active).toBeNull()
  })

  it('offers Switch Desktop only with two desktops stored; the chooser it opens goes back home', async () => {
    await openHome('connected')
    fireEvent.press(screen.getByTestId('home-settings-button'))
    await settle()
    expect(screen.queryByTestId('home-switch-desktop-button')).toBeNull()

    // This renders a second app, and `screen` follows the latest render. The refusal is set on the
    // connection, so the home screen marks the first desktop before the chooser opens.
    const kit = await openHome(
      ['connecting', 'error'],
      (k) => (k.connection.refusal = 'Unknown device'),
      [device(1), device(2)],
    )
    fireEvent.press(screen.getByTestId('home-settings-button'))
    fireEvent.press(await screen.findByTestId('home-switch-desktop-button'))
    expect(await screen.findByTestId('device-select-screen')).toBeOnTheScreen()
    // The desktop that refused this phone is marked as home marked it.
    expect(screen.getByTestId('device-card-0-status')).toHaveTextContent(
      'Desk 1 no longer knows this device. Pair again to reconnect.',
    )
    expect(screen.getByTestId('device-card-1-status')).not.toHaveTextContent(/no longer knows/)
    fireEvent.press(screen.getByTestId('device-select-back'))
    expect(await screen.findByTestId('home-screen')).toBeOnTheScreen()
    // Looking at the chooser and going back must not drop the running connection.
    expect(kit.connection.disconnects).toBe(0)
  })

  // Calls the refresh control's handler directly in place of a pull gesture. Fetches are compared
  // with the count taken beforehand, because opening the screen has already loaded once.
  it('reloads the profiles when pulled down', async () => {
    const kit = await openHome('connected')
    const fetches = kit.connection.fetches
    const list = screen.getByTestId('home-profile-list')
    await act(async () => list.props.refreshControl.props.onRefresh())
    await settle()
    expect(kit.connection.fetches).toBe(fetches + 1)
  })

  it('shows a spinner while profiles load, then the list', async () => {
    // The gate is in place before rendering, so the first load stays pending until `open` and the
    // spinner can be seen.
    const profiles = gate()
    await openHome('connected', (kit) => {
      kit.connection.profilesGate = profiles.promise
    })
    expect(screen.getByTestId('home-loading')).toBeOnTheScreen()
    profiles.open()
    await settle()
    expect(screen.getByTestId('home-profile-list')).toBeOnTheScreen()
  })

  it('shows the error view for a failed load and reloads on "Retry"', async () => {
    const kit = await openHome('connected', (k) => (k.connection.failProfiles = true))
    expect(screen.getByText('Failed to load profiles')).toBeOnTheScreen()
    expect(screen.queryByText('Could not load profiles')).toBeNull()
    // The fake must stop failing before the press, since Retry starts the next load at once.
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

    // "am" is found in "Streaming", "Games" and "AMD Stats", whatever the case. "e t" is found
    // only across the space in "Office Tools", which shows that the query is matched as one string
    // and not split into words.
    fireEvent.changeText(screen.getByTestId('home-search-input'), 'am')
    expect(names()).toEqual(['Streaming', 'Games', 'AMD Stats'])
    fireEvent.changeText(screen.getByTestId('home-search-input'), 'e t')
    expect(names()).toEqual(['Office Tools'])
    fireEvent.changeText(screen.getByTestId('home-search-input'), 'zz')
    expect(names()).toEqual([])
    // A search without hits keeps the list and its search field; the "No profiles yet" view is
    // only for a desktop that has none.
    expect(screen.getByTestId('home-profile-list')).toBeOnTheScreen()
    expect(screen.queryByText('No profiles yet')).toBeNull()

    fireEvent.press(screen.getByTestId('home-search-clear'))
    expect(names()).toEqual(['Streaming', 'Games', 'Office Tools', 'AMD Stats'])
    expect(screen.queryByTestId('home-search-clear')).toBeNull()
  })

  // Each tap gets its own gate, stored by profile id, so the test decides the order in which the
  // answers arrive.
  it('opens a profile once the pages its tap asked for are in, and only the last one tapped', async () => {
    const started: string[] = []
    const answers = new Map<string, ReturnType<typeof gate>>()
    const pagesAhead = {
      start: (id: string) => {
        started.push(id)
        const answer = gate()
        answers.set(id, answer)
        return answer.promise
      },
      take: () => undefined,
    }
    await openHome('connected', (kit) => {
      // Only `pagesAhead` is supplied, hence the cast through a partial type; the mocked page view
      // needs nothing else.
      kit.services.pageView = { pagesAhead } as Partial<PageViewServices> as PageViewServices
    })
    fireEvent.press(screen.getByTestId('home-profile-card-p1'))
    fireEvent.press(screen.getByTestId('home-profile-card-p2'))
    // Both requests start on the tap itself, before either one is answered.
    expect(started).toEqual(['p1', 'p2'])
    await settle()
    expect(screen.queryByTestId('page-view-screen')).toBeNull()
    // The first tap's answer comes after the second tap: only the second profile opens.
    answers.get('p1')?.open()
    await settle()
    expect(screen.queryByTestId('page-view-screen')).toBeNull()
    // Only the answer to the last tap may navigate. Exactly one page view afterwards shows that
    // p1's earlier answer was dropped and not merely delayed.
    answers.get('p2')?.open()
    expect(await screen.findByTestId('page-view-screen')).toHaveTextContent('p2')
    expect(screen.getAllByTestId('page-view-screen')).toHaveLength(1)
  })

  it('shows the computer name and state name in the settings sheet, "Unknown" without a name', async () => {
    await openHome('connected')
    fireEvent.press(screen.getByTestId('home-settings-button'))
    expect(screen.getByTestId('home-settings-computer')).toHaveTextContent('Desk 1')
    expect(screen.getByTestId('home-settings-status')).toHaveTextContent('connected')

    // An empty record has no computer name, so the sheet falls back to "Unknown".
    await openHome('connecting', (kit) => (kit.storage.getServerInfo = async () => ({})))
    fireEvent.press(screen.getByTestId('home-settings-button'))
    expect(screen.getByTestId('home-settings-computer')).toHaveTextContent('Unknown')
    expect(screen.getByTestId('home-settings-status')).toHaveTextContent('connecting')
  })

  it.each([
    ['the only desktop', [device(1)], 'pairing-screen'],
    ['one of two desktops', [device(1), device(2)], 'device-select-screen'],
  ])('unpairing %s after confirming leads to the right screen', async (_, devices, next) => {
    // Both rows unpair the first desktop. What remains decides the target: nothing leads to
    // pairing, and one left over leads to the chooser.
    const kit = await openHome('connected', () => {}, devices)

    fireEvent.press(screen.getByTestId('home-settings-button'))
    fireEvent.press(screen.getByTestId('home-unpair-button'))
    await settle()
    expect(screen.getByText('Unpair Device?')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('unpair-dialog-cancel'))
    await settle()
    expect(kit.storage.calls).not.toContain(`removeDevice ${device(1).serverAddress}`)
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen()

    // Pressing Unpair closed the sheet before the dialog came up, so it has to be opened again
    // after Cancel.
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
    // Holding the storage reads keeps the home screen in place long enough to check the expiry
    // text before the app moves on.
    const lookups = gate()
    kit.storage.gate = lookups.promise
    // Reads made while opening are counted first, so the final difference covers only what the
    // expiry caused.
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

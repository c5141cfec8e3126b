/*
 * Renders the whole app on a fake service kit and checks where start-up lands: pairing with no
 * stored desktop, home with one, the chooser with two. The tests prepare or break the kit's
 * storage before rendering, because reading starts with the first render, and then let pending
 * promises settle. They judge the result both by the visible screen and by what the kit recorded:
 * storage calls, the active desktop, connections started and log lines.
 */
import { fireEvent, screen } from '@testing-library/react-native'

import { device, makeKit, renderApp, settle } from './testing/appServices'

describe('TornilApp start-up routing', () => {
  it('shows only the progress indicator until the store answers', async () => {
    const kit = makeKit()
    // The no-op only gives the variable a value for the type checker. A Promise executor runs
    // synchronously, so `open` is already the real resolver once the gate is assigned.
    let open = () => {}
    kit.storage.gate = new Promise((resolve) => (open = resolve))
    renderApp(kit.services)
    await settle()
    expect(screen.getByTestId('entry-loading')).toBeOnTheScreen()
    // `queryByTestId` returns null for a missing element where `getByTestId` would throw, so
    // absence has to be checked with the former.
    expect(screen.queryByTestId('pairing-screen')).toBeNull()
    open()
    // Resolving the gate only queues the waiting code; the route changes after this wait.
    await settle()
    expect(screen.getByTestId('pairing-screen')).toBeOnTheScreen()
  })

  it('shows the pairing screen and starts nothing when no desktop is stored', async () => {
    const kit = makeKit()
    renderApp(kit.services)
    expect(await screen.findByTestId('pairing-idle')).toBeOnTheScreen()
    expect(kit.storage.active).toBeNull()
    expect(kit.connection.initialized).toEqual([])
  })

  it('makes the only desktop active, then starts the connection and shows the home screen', async () => {
    const only = device(1)
    const kit = makeKit({ devices: [only] })
    renderApp(kit.services)
    expect(await screen.findByTestId('home-screen')).toBeOnTheScreen()
    // The home screen can appear before the session has finished starting, so the recorded calls
    // are read only after the pending work is done.
    await settle()
    // Only the first two calls are pinned: the list is read, then its single entry is made active.
    // Later storage calls may change without breaking this test.
    expect(kit.storage.calls.slice(0, 2)).toEqual([
      'getDevices',
      `setActiveDevice ${only.serverAddress}`,
    ])
    expect(kit.connection.initialized).toEqual([only.serverAddress])
    expect(kit.services.stores.app.getSnapshot().computerName).toBe('Desk 1')
  })

  it('shows the chooser for two desktops without making one active or connecting', async () => {
    const kit = makeKit({ devices: [device(1), device(2)] })
    renderApp(kit.services)
    expect(await screen.findByTestId('device-select-screen')).toBeOnTheScreen()
    // The checks below expect nothing to have happened, so late work gets its chance to run first;
    // without the wait they could pass too early.
    await settle()
    expect(kit.storage.active).toBeNull()
    // Checks the call log as well as `active`, since a desktop set and then cleared again would
    // leave `active` null.
    expect(kit.storage.calls.filter((call) => call.startsWith('setActiveDevice'))).toEqual([])
    expect(kit.connection.initialized).toEqual([])
  })

  it('falls back to pairing when the stored list cannot be read', async () => {
    const kit = makeKit({ devices: [device(1)] })
    kit.storage.getDevices = () => Promise.reject(new Error('Cannot parse PairedDevice'))
    renderApp(kit.services)
    expect(await screen.findByTestId('pairing-idle')).toBeOnTheScreen()
    expect(kit.connection.initialized).toEqual([])
    // The same failure is logged twice because the list is read twice: by the entry screen, then
    // by the pairing screen it falls back to.
    expect(kit.logs).toEqual([
      'Entry: could not read the paired desktops — Error: Cannot parse PairedDevice',
      '[Pairing] the stored desktops could not be read — Error: Cannot parse PairedDevice',
    ])
  })

  // Each row names a step and breaks the store method behind it. Both steps come after the list
  // was read, so the desktop is known and the app stays on home instead of falling back to
  // pairing.
  it.each<[string, (kit: ReturnType<typeof makeKit>) => void]>([
    [
      'making it active',
      (kit) => (kit.storage.setActiveDevice = () => Promise.reject(new Error('store locked'))),
    ],
    [
      'reading its address',
      (kit) => (kit.storage.getServerInfo = () => Promise.reject(new Error('store locked'))),
    ],
  ])(
    'shows the home screen, not connected, when %s fails, and logs that cause',
    async (_, breakStore) => {
      const only = device(1)
      const kit = makeKit({ devices: [only] })
      // Keeps the working methods before `breakStore` overwrites one of them, so they can be put
      // back for the retry.
      const { setActiveDevice, getServerInfo } = kit.storage
      breakStore(kit)
      renderApp(kit.services)
      expect(await screen.findByTestId('home-disconnected')).toBeOnTheScreen()
      await settle()
      expect(screen.getByTestId('home-disconnected-headline')).toHaveTextContent('Not connected')
      expect(screen.getByTestId('home-retry-button')).toBeOnTheScreen()
      expect(screen.queryByTestId('pairing-screen')).toBeNull()
      expect(kit.logs).toEqual([
        'Entry: the session with Desk 1 did not start — Error: store locked',
      ])
      // Once the store answers again, Retry starts that desktop's session.
      Object.assign(kit.storage, { setActiveDevice, getServerInfo })
      fireEvent.press(screen.getByTestId('home-retry-button'))
      await settle()
      // One address in total: the failed start never reached the connection, and Retry reached it
      // once.
      expect(kit.connection.initialized).toEqual([only.serverAddress])
    },
  )

  it('changes nothing when closed while the store is being read', async () => {
    const kit = makeKit({ devices: [device(1)] })
    let open = () => {}
    kit.storage.gate = new Promise((resolve) => (open = resolve))
    const view = renderApp(kit.services)
    await settle()
    // Unmounting comes before the gate opens, so the store's answer arrives when the app is
    // already gone. Swapping the two would test an ordinary start.
    view.unmount()
    open()
    await settle()
    expect(kit.storage.active).toBeNull()
    expect(kit.connection.initialized).toEqual([])
  })
})

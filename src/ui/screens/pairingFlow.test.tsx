/*
 * Runs the app's screens against a desktop simulator over real local sockets, with the Node
 * platform storing to a temporary directory. One simulator and one directory serve both tests,
 * while a store directory per test keeps their paired devices apart. The first test pairs from
 * nothing; the second starts with devices already stored. Both end by unpairing, before the
 * simulator is closed.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { createServer, type AddressInfo } from 'node:net'
import { join } from 'node:path'

import { act, fireEvent, screen } from '@testing-library/react-native'

import { startDesktopSim, type DesktopSim } from '../../../tools/desktop-sim'
import { PairedDevice } from '../../core/models/pairedDevice'
import { StorageService } from '../../core/services/storageService'
import { createNodePlatform } from '../../platform/node/platform'
import { createAppServices } from '../../services'
import { renderApp, settle } from '../../testing/appServices'

// The app's platform root is the native one under jest-expo; these tests bring the Node platform.
jest.mock('../../platform', () => ({ createPlatform: () => undefined }))

/**
 * The second profile has one page, so that the home screen's singular "1 page" can be checked.
 */
const FIXTURE = {
  profiles: [
    { id: 'sim-1', name: 'Sim Streaming', pageCount: 2 },
    { id: 'sim-2', name: 'Sim Games', pageCount: 1 },
  ],
  pages: [],
  buttons: [],
}

describe('the screens against the desktop simulator', () => {
  let sim: DesktopSim
  let dir: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'h7-pairing-'))
    sim = await startDesktopSim({
      host: '127.0.0.60',
      contentPort: null,
      certDir: join(dir, 'cert'),
      computerName: 'Sim Desktop',
      fixture: FIXTURE,
    })
  })
  afterAll(async () => {
    // The simulator goes first, because its certificate directory lies inside the one removed
    // next.
    await sim.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('pairs with a pasted QR text and shows the desktop’s profiles on the home screen', async () => {
    const platform = createNodePlatform({
      storeDir: join(dir, 'store'),
      console: { log: () => {} },
    })
    const services = createAppServices(platform)
    renderApp(services)
    fireEvent.press(await screen.findByTestId('pairing-scan-button'))
    fireEvent.changeText(screen.getByTestId('pairing-paste-input'), sim.qrText())
    fireEvent.press(screen.getByTestId('pairing-paste-submit'))

    // The profile name is the sign that pairing, connecting and loading have all finished, hence
    // the long timeout. The checks after it read the screen without waiting.
    expect(await screen.findByText('Sim Streaming', {}, { timeout: 8000 })).toBeOnTheScreen()
    expect(screen.getByText('Sim Games')).toBeOnTheScreen()
    expect(screen.getByText('1 page')).toBeOnTheScreen()
    expect(screen.getByTestId('home-computer-name')).toHaveTextContent('Sim Desktop')
    const stored = await services.storage.getDevices()
    expect(stored.map((d) => d.serverAddress)).toEqual([sim.url])
    expect(await services.storage.hasCompletedFirstRun()).toBe(true)
    // Unpairing ends the long-lived connection and its timers.
    await act(async () => services.stores.app.unpair())
    await settle()
  }, 20000)

  it('probes two stored desktops, then connects to the one that answers', async () => {
    const platform = createNodePlatform({
      storeDir: join(dir, 'store2'),
      console: { log: () => {} },
    })
    // The devices are written through a separate storage service on the same secure store, before
    // the app is created, so that start-up finds them.
    const store = new StorageService(platform.secureStore)
    // The simulator hands out credentials directly, so this device can connect without going
    // through the pairing screen.
    const issued = sim.issueDevice({})
    const reachable = PairedDevice.fromJson({
      deviceId: issued.deviceId,
      authToken: issued.authToken,
      serverAddress: sim.url,
      computerName: 'Sim Desktop',
      certFingerprint: sim.fingerprint,
      tokenExpiresAt: issued.tokenExpiresAt,
      protocol: 'wss',
    })
    const gone = PairedDevice.fromJson({
      deviceId: 'gone',
      authToken: 'gone',
      serverAddress: `https://127.0.0.61:${await closedPort('127.0.0.61')}`,
      computerName: 'Old Desktop',
    })
    // The order of adding decides the card numbers below: the dead desktop is card 0 and the
    // simulator card 1.
    await store.addDevice(gone)
    await store.addDevice(reachable)

    const services = createAppServices(platform)
    renderApp(services)
    expect(
      await screen.findByTestId('device-card-1-reachable', {}, { timeout: 5000 }),
    ).toBeOnTheScreen()
    expect(await screen.findByTestId('device-card-0-unreachable')).toBeOnTheScreen()
    // Looked for only after both probe results are on screen, as an absence checked earlier would
    // prove nothing.
    expect(screen.queryByTestId('device-select-banner')).toBeNull()

    fireEvent.press(screen.getByTestId('device-card-1'))
    expect(await screen.findByText('Sim Streaming', {}, { timeout: 8000 })).toBeOnTheScreen()
    // Choosing one desktop must not drop the unreachable one from the stored list.
    expect((await services.storage.getDevices()).length).toBe(2)
    await act(async () => services.stores.app.unpair())
    await settle()
  }, 20000)
})

/** A port on `host` that refuses connections. */
async function closedPort(host: string): Promise<number> {
  // Listening on port 0 makes the system pick a free port. The server is closed again before the
  // number is returned, since an open port would accept the probe.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, host, resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

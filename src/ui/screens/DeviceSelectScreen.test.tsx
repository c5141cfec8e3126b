/*
 * Tests the screen that lists saved desktops: the reachability marks, the banner and the removal
 * dialogs. `openChooser` renders the app with the given devices and probe, and returns the kit
 * whose storage the tests inspect. The first test runs the real Node TCP probe against local ports
 * that refuse or stay silent; the others supply probes with chosen answers, some held back by a
 * `gate` until the test opens it. `settle` is awaited between steps so that the screen can catch
 * up.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import net from 'node:net'

import { act, fireEvent, screen } from '@testing-library/react-native'

import { nodeTcp } from '../../platform/node/tcp'
import type { TcpProbePort } from '../../platform/net/port'
import { device, gate, makeKit, renderApp, settle } from '../../testing/appServices'

/** A port on `host` that refuses connections: bound once, then closed. */
async function refusedPort(host: string): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, host, resolve))
  // Port 0 lets the system pick a free port. The number has to be read before closing, since a
  // closed server has no address.
  const { port } = server.address() as net.AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

/**
 * A port on `host` that neither accepts nor refuses: a listener in a child process that never
 * accepts, with its one-place queue filled, so further handshakes are dropped.
 */
async function silentPort(host: string): Promise<{ port: number; child: ChildProcess }> {
  // `Atomics.wait` blocks the child's whole thread, so its event loop never gets to accept a
  // connection; in the test's own process it would freeze the test. The port is written out before
  // the block begins. The wait ends by itself after 20 seconds, longer than the test's 15-second
  // limit.
  const child = spawn(
    process.execPath,
    [
      '-e',
      `const s = require('net').createServer().listen({ host: '${host}', port: 0, backlog: 1 }, () => {
        process.stdout.write(s.address().port + '\\n')
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20000)
      })`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const port = await new Promise<number>((resolve) =>
    child.stdout?.once('data', (data: Buffer) => resolve(Number(String(data).trim()))),
  )
  // Four attempts are more than the short queue is meant to hold. The empty error handler matters,
  // because an unhandled 'error' event would throw, and `unref` stops these sockets from keeping
  // the process alive.
  for (let i = 0; i < 4; i++)
    net
      .connect({ host, port })
      .on('error', () => {})
      .unref()
  // Gives the attempts time to occupy the queue before the port is handed out.
  await new Promise((resolve) => setTimeout(resolve, 200))
  return { port, child }
}

async function openChooser(devices: ReturnType<typeof device>[], tcp: TcpProbePort) {
  const kit = makeKit({ devices, tcp })
  renderApp(kit.services)
  await screen.findByTestId('device-select-screen')
  return kit
}

const address = (host: string, port: number) => `https://${host}:${port}`

describe('DeviceSelectScreen', () => {
  it('marks a desktop that never answers within 3 s unreachable, and shows the banner only then', async () => {
    const refused = await refusedPort('127.0.0.64')
    const silent = await silentPort('127.0.0.65')
    try {
      const a = device(1, address('127.0.0.64', refused))
      const b = device(2, address('127.0.0.65', silent.port))
      await openChooser([a, b], nodeTcp)
      // After 1.5 s the refused port has been answered, while the silent one is still within its 3
      // s, so its card has no mark. One unreachable desktop out of two is not enough for the
      // banner.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 1500)))
      expect(screen.getByTestId('device-card-0-unreachable')).toBeOnTheScreen()
      expect(screen.queryByTestId('device-card-1-unreachable')).toBeNull()
      expect(screen.queryByTestId('device-select-banner')).toBeNull()

      // Brings the total to 1500 + 2000 = 3500 ms, past the 3000 ms limit of the silent probe.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 2000)))
      expect(screen.getByTestId('device-card-1-unreachable')).toBeOnTheScreen()
      expect(screen.getByText(`Couldn't reach · ${b.serverAddress}`)).toBeOnTheScreen()
      expect(screen.getByTestId('device-select-banner')).toBeOnTheScreen()
      expect(screen.getByText('All previous pairs are broken.')).toBeOnTheScreen()
    } finally {
      // Without this the child would stay blocked for the rest of its 20 seconds.
      silent.child.kill()
    }
  }, 15000)

  it('marks an address that cannot be parsed unreachable without probing it', async () => {
    // Answers true for any address, so the unreachable mark on the second card can only come from
    // the failed parsing.
    const probe = jest.fn(async () => true)
    await openChooser([device(1), device(2, 'nonsense')], { probe })
    await settle()
    expect(screen.getByTestId('device-card-0-reachable')).toBeOnTheScreen()
    expect(screen.getByTestId('device-card-1-unreachable')).toBeOnTheScreen()
    expect(probe).toHaveBeenCalledTimes(1)
    expect(probe).toHaveBeenCalledWith('127.0.0.1', 5000, 3000)
  })

  it('removes only the long-pressed desktop and probes the rest again from unknown', async () => {
    // `probe` reads this variable each time it is called, so assigning a new gate later holds back
    // the next round of probes and leaves the finished round alone.
    let probes = gate()
    const tcp = { probe: () => probes.promise.then(() => true) }
    const kit = await openChooser([device(1), device(2), device(3)], tcp)
    probes.open()
    await settle()
    expect(screen.getAllByTestId(/^device-card-\d-reachable$/)).toHaveLength(3)

    fireEvent(screen.getByTestId('device-card-1'), 'longPress')
    await settle()
    expect(screen.getByText('Remove "Desk 2" from saved devices?')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('remove-dialog-cancel'))
    await settle()
    expect(kit.storage.devices).toHaveLength(3)

    // Replaced before the removal is confirmed, so the probes that follow stay pending and the
    // cards can be seen without a mark.
    probes = gate()
    fireEvent(screen.getByTestId('device-card-1'), 'longPress')
    await settle()
    fireEvent.press(screen.getByTestId('remove-dialog-confirm'))
    await settle()
    expect(kit.storage.devices.map((d) => d.computerName)).toEqual(['Desk 1', 'Desk 3'])
    expect(screen.queryByText('Desk 2')).toBeNull()
    // No marks at all shows that the two remaining cards dropped their earlier reachable result
    // and did not keep it until the new answer.
    expect(screen.queryAllByTestId(/^device-card-\d-(reachable|unreachable)$/)).toHaveLength(0)
    probes.open()
    await settle()
    expect(screen.getAllByTestId(/^device-card-\d-reachable$/)).toHaveLength(2)
  })

  it('judges the banner by the listed desktops, not by a late answer for a removed one', async () => {
    const first = gate()
    let calls = 0
    const tcp = {
      probe: (host: string) =>
        host === '127.0.0.1' && calls++ === 0
          ? first.promise.then(() => false)
          : Promise.resolve(false),
    }
    const kit = await openChooser([device(1), device(2)], tcp)
    await settle()
    fireEvent(screen.getByTestId('device-card-0'), 'longPress')
    await settle()
    fireEvent.press(screen.getByTestId('remove-dialog-confirm'))
    await settle()
    expect(kit.storage.devices.map((d) => d.computerName)).toEqual(['Desk 2'])
    expect(screen.getByTestId('device-select-banner')).toBeOnTheScreen()

    // Lets the removed desktop's probe answer only now; the banner, already shown for the one
    // desktop left, must not change.
    first.open()
    await settle()
    expect(screen.getByTestId('device-select-banner')).toBeOnTheScreen()
  })

  it('stays on an empty list after removing the last desktop', async () => {
    const kit = await openChooser([device(1), device(2)], { probe: async () => false })
    await settle()
    // Presses card 0 both times, because the remaining desktop moves up to index 0 after the first
    // removal.
    for (let i = 0; i < 2; i++) {
      fireEvent(screen.getByTestId('device-card-0'), 'longPress')
      await settle()
      fireEvent.press(screen.getByTestId('remove-dialog-confirm'))
      await settle()
    }
    expect(kit.storage.devices).toEqual([])
    expect(screen.getByTestId('device-select-screen')).toBeOnTheScreen()
    expect(screen.queryByTestId('device-card-0')).toBeNull()
    // With no desktops listed, "all unreachable" would hold trivially, so the empty list has to be
    // excluded for the banner to stay hidden.
    expect(screen.queryByTestId('device-select-banner')).toBeNull()
  })

  it('"Unpair All" empties the list, hides the banner and keeps "Pair New Desktop"', async () => {
    const kit = await openChooser([device(1), device(2)], { probe: async () => false })
    await settle()
    fireEvent.press(screen.getByTestId('device-select-unpair-all'))
    await settle()
    expect(screen.getByText('Remove All Pairs?')).toBeOnTheScreen()
    fireEvent.press(screen.getByTestId('remove-all-dialog-confirm'))
    await settle()
    expect(kit.storage.calls).toContain('deleteAll')
    expect(screen.queryByTestId('device-card-0')).toBeNull()
    expect(screen.queryByTestId('device-select-banner')).toBeNull()
    expect(screen.getByTestId('device-select-add')).toBeOnTheScreen()
  })

  it('"Repair" erases everything and opens pairing with the first-run welcome', async () => {
    const kit = await openChooser([device(1), device(2)], { probe: async () => false })
    // Marks the first run as done beforehand, so the welcome at the end cannot simply come from
    // the kit's starting state.
    kit.storage.firstRunCompleted = true
    await settle()
    fireEvent.press(screen.getByTestId('device-select-repair'))
    await settle()
    // The first round cancels, to show that opening the dialog alone erases nothing and stays on
    // this screen; the second round confirms.
    fireEvent.press(screen.getByTestId('remove-all-dialog-cancel'))
    await settle()
    expect(kit.storage.calls).not.toContain('deleteAll')
    expect(screen.getByTestId('device-select-screen')).toBeOnTheScreen()

    fireEvent.press(screen.getByTestId('device-select-repair'))
    await settle()
    fireEvent.press(screen.getByTestId('remove-all-dialog-confirm'))
    expect(await screen.findByTestId('pairing-welcome')).toBeOnTheScreen()
    expect(screen.queryByTestId('device-select-screen')).toBeNull()
  })
})

/*
 * Runs `PairingService` against one desktop simulator that is started once and shared by the
 * tests, over real sockets on `SIM_HOST`. Each test builds its own service, store and log list
 * through `pairing()`, and feeds it QR text made from the simulator's payload, patched where a
 * case needs it. The checks cover what was stored, what was logged, and that the process-wide
 * certificate policy is again the one installed before the attempt. Refusals and late answers are
 * produced by replacing the simulator's reply to `pairing:validate`.
 */
import { createServer } from 'node:net'

import type { DesktopSim } from '../../../tools/desktop-sim'
import { NO_ACK } from '../../../tools/desktop-sim'
import { pairingStorage } from '../../testing/connectionStore'
import {
  recordingNet,
  sleep,
  startSim,
  SIM_HOST,
  WRONG_FINGERPRINT,
} from '../../testing/simHarness'
import type { Timers } from '../timers'
import { installedCertPolicy } from './certPinning'
import { PairingService } from './pairingService'

let sim: DesktopSim
beforeAll(async () => {
  sim = await startSim()
})
afterAll(async () => {
  await sim.close()
})
// The simulator outlives the single test, so a reply set by one test would otherwise answer the
// pairings of the next.
afterEach(() => {
  sim.respond('pairing:validate', undefined)
})

/**
 * Listening on port 0 lets the system choose a free port, and closing the server leaves nothing
 * listening on it. The number must be read before the close, since `address()` gives null
 * afterwards.
 */
async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((r) => server.listen(0, SIM_HOST, r))
  const { port } = server.address() as { port: number }
  await new Promise((r) => server.close(r))
  return port
}

/**
 * `options` is spread last, so a test's own `timeoutMs` replaces the 2 s bound. Without `timers`
 * the service falls back to the system ones.
 */
function pairing(options: { timeoutMs?: number; timers?: Timers } = {}) {
  const { storage, secure } = pairingStorage()
  const logs: string[] = []
  const net = recordingNet()
  const service = new PairingService({
    storage,
    net,
    log: (line) => logs.push(line),
    timeoutMs: 2000,
    ...options,
  })
  return { service, storage, secure, logs, net }
}

/**
 * A patch value of undefined removes the field, because `JSON.stringify` leaves such keys out:
 * `qr({ code: undefined })` is a QR text with no "code" at all. It reads `sim`, so it can be
 * called only once `beforeAll` has run.
 */
const qr = (patch: Record<string, unknown> = {}): string =>
  JSON.stringify({ ...sim.qrPayload(), ...patch })

describe('PairingService.pairWithServer', () => {
  it('pairs, stores the device as active, logs only what may be shown and restores the policy', async () => {
    const { service, storage, secure, logs, net } = pairing()
    const before = installedCertPolicy()
    await expect(service.pairWithServer(sim.qrText())).resolves.toBe('Sim Desktop')
    // Compared by identity: `validate` installs a pinned policy for the attempt and must put back
    // the very object it found.
    expect(installedCertPolicy()).toBe(before)

    const url = `https://${SIM_HOST}:${sim.port}`
    const devices = await storage.getDevices()
    expect(devices).toHaveLength(1)
    const saved = devices[0]!
    expect(saved).toMatchObject({
      serverAddress: url,
      computerName: 'Sim Desktop',
      protocol: 'wss',
      certFingerprint: sim.fingerprint,
    })
    expect(sim.deviceIds()).toContain(saved.deviceId)
    // A missing expiry becomes '' and parses to NaN, which is not greater than anything, so the
    // check fails instead of passing unnoticed.
    expect(Date.parse(saved.tokenExpiresAt ?? '')).toBeGreaterThan(Date.now())
    // ...and it is the active desktop.
    expect(secure.entries()).toMatchObject({
      deviceId: saved.deviceId,
      authToken: saved.authToken,
      serverInfo: JSON.stringify({ serverAddress: url, computerName: 'Sim Desktop' }),
      protocol: 'wss',
      certFingerprint: sim.fingerprint,
      tokenExpiresAt: saved.tokenExpiresAt,
    })
    const validate = await sim.waitFor('pairing:validate')
    expect(validate.payload).toStrictEqual({
      code: sim.pairingCode,
      deviceName: 'Tornil Mobile',
      deviceType: 'Mobile',
    })
    // The order matters too: `pairWithServer` writes the first four lines before it calls
    // `validate`, which writes one just before connecting and the last from its 'connect' handler.
    expect(logs).toEqual([
      `[Pairing] QR parsed: protocol=wss, ip=${SIM_HOST}, port=${sim.port}`,
      `[Pairing] Server URL: ${url}`,
      `[Pairing] Cert fingerprint: ${sim.fingerprint}`,
      '[Pairing] hasFingerprint=true, isSecure=true',
      `[Pairing] Calling socket.connect() to ${url} ...`,
      `[Pairing] Socket connected to ${url} — sending pairing:validate`,
    ])
    for (const line of logs) {
      expect(line).not.toContain(sim.pairingCode)
      expect(line).not.toContain(saved.authToken)
    }
    // The short-lived connection is gone.
    await sleep(50)
    // If no socket had been created, `?.` would give undefined, which is not false, so this cannot
    // pass by accident.
    expect(net.created[0]?.connected).toBe(false)
    expect(net.created[0]?.hasListeners('connect')).toBe(false)
  })

  // The first text is not valid JSON as it stands, since its inner quotes are not escaped. It
  // parses only after the white space and then one pair of outer quotes are cut off.
  it.each([
    ['wrapped in quotes and spaces', () => `  "${qr()}"\n `],
    ['with the port as a string', () => qr({ port: String(sim.port) })],
    ['without a computer name', () => qr({ computerName: undefined })],
  ])('accepts a QR text %s', async (_, text) => {
    const { service, storage } = pairing()
    const name = await service.pairWithServer(text())
    const [device] = await storage.getDevices()
    expect(device?.serverAddress).toBe(`https://${SIM_HOST}:${sim.port}`)
    expect(name).toBe(device?.computerName)
    // The row without a name has no "computerName" key in its text, so the service's default
    // 'Desktop' is expected there.
    expect(name).toBe(text().includes('computerName') ? 'Sim Desktop' : 'Desktop')
  })

  const INVALID = 'Invalid QR code — could not parse JSON'
  const MISSING = 'QR code is missing required fields'

  // The rows hold functions because the table is built before `beforeAll` has started the
  // simulator; its port is unknown until then, hence also the `<port>` mark that the test body
  // fills in. The last two rows fail at different points: `new URL` itself throws on 'bad host',
  // while the host with a path parses well and is refused by `checkServerUrl` for its pathname
  // "/admin".
  it.each<[string, () => string | Promise<string>, string | RegExp]>([
    ['plain text', () => 'hello', INVALID],
    ['a single double quote', () => '"', INVALID],
    ['a JSON list', () => '[1,2]', INVALID],
    ['JSON null', () => 'null', INVALID],
    ['no code', () => qr({ code: undefined }), MISSING],
    ['no server address', () => qr({ serverIp: undefined }), MISSING],
    ['a code that is a number', () => qr({ code: 123456 }), /"code"/],
    ['a port that is an object', () => qr({ port: { n: 1 } }), /"port"/],
    [
      'no port (so 5000, where nothing listens)',
      () => qr({ port: undefined }),
      `Could not connect to https://${SIM_HOST}:5000`,
    ],
    ['a closed port', async () => qr({ port: await closedPort() }), /^Could not connect to https:/],
    [
      'the wrong pinned certificate',
      () => qr({ certFingerprint: WRONG_FINGERPRINT }),
      `Could not connect to https://${SIM_HOST}:<port>`,
    ],
    [
      '"wss" with an empty fingerprint (ordinary validation)',
      () => qr({ certFingerprint: '' }),
      `Could not connect to https://${SIM_HOST}:<port>`,
    ],
    ['a wrong pairing code', () => qr({ code: '000000x' }), 'Invalid pairing code'],
    ['a host the URL parser rejects', () => qr({ serverIp: 'bad host' }), /Invalid URL/],
    ['a host carrying a path', () => qr({ serverIp: `${SIM_HOST}/admin?x=` }), /Invalid URL/],
  ])('fails on %s, storing nothing and restoring the policy', async (_, text, message) => {
    const { service, secure, logs } = pairing()
    const before = installedCertPolicy()
    // `sim.received` keeps growing across tests, so only the events after this index belong to
    // this attempt.
    const sent = sim.received.length
    const expected =
      typeof message === 'string' ? message.replace('<port>', String(sim.port)) : message
    // A string given to `toThrow` need only be contained in the message, a pattern need only match
    // it.
    await expect(service.pairWithServer(await text())).rejects.toThrow(expected)
    expect(installedCertPolicy()).toBe(before)
    expect(secure.keys()).toEqual([])
    for (const line of logs) expect(line).not.toContain(sim.pairingCode)
    if (typeof message === 'string' && message.startsWith('Could not connect')) {
      expect(logs.some((l) => l.startsWith('[Pairing] Connection ERROR: '))).toBe(true)
      // A refused certificate ends the handshake before any Socket.IO packet.
      expect(sim.received.slice(sent).map((e) => e.event)).not.toContain('pairing:validate')
    }
  })

  // A null answer is turned into its error by the ack handler in `validate`; the other answers
  // reach `readPairingResult`. The last row pins the length limit: 299 characters and the ellipsis
  // make 300, however long the desktop's text is.
  it.each<[string, unknown, string]>([
    ['an error text', { error: 'Code expired' }, 'Code expired'],
    ['a device id and an error but no auth key', { deviceId: 'd1', error: 'Busy' }, 'Busy'],
    ['neither credentials nor error', { deviceId: 'd1' }, 'Pairing rejected by server'],
    ['an empty error text', { error: '' }, 'Pairing rejected by server'],
    ['a blank error text', { deviceId: 'd1', error: ' \n' }, 'Pairing rejected by server'],
    ['something that is not an object', 'ok', 'Pairing rejected by server'],
    ['null', null, 'No response from server'],
    // credentials that could never authenticate are no pairing
    [
      'an empty device id and auth key',
      { deviceId: '', authKey: '' },
      'Pairing rejected by server',
    ],
    ['an empty auth key', { deviceId: 'd1', authKey: '' }, 'Pairing rejected by server'],
    ['a blank device id', { deviceId: ' ', authKey: 'k1' }, 'Pairing rejected by server'],
    ['a megabyte of error', { error: 'x'.repeat(1 << 20) }, `${'x'.repeat(299)}…`],
  ])('reports a refusal with %s', async (_, answer, message) => {
    sim.respond('pairing:validate', () => answer)
    const { service, secure } = pairing()
    const before = installedCertPolicy()
    const attempt = service.pairWithServer(sim.qrText())
    await expect(attempt).rejects.toThrow(message)
    // The same rejected promise is read a second time here, to measure the whole message, since
    // `toThrow` above would also accept a longer one containing the expected text.
    expect((await attempt.catch((e: Error) => e.message)).length).toBeLessThanOrEqual(300)
    expect(secure.keys()).toEqual([])
    expect(installedCertPolicy()).toBe(before)
  })

  // The 200 ms bound starts before the connection does, so a request that got through was sent
  // within it and is answered by about 700 ms. The 500 ms sleep after the time-out reaches that
  // point, when a late answer that still counted would have stored the id 'late'.
  it('gives up with "Connection timed out" and ignores a late answer', async () => {
    sim.respond('pairing:validate', () =>
      sleep(500).then(() => ({ deviceId: 'late', authKey: 'late' })),
    )
    const { service, secure } = pairing({ timeoutMs: 200 })
    const before = installedCertPolicy()
    await expect(service.pairWithServer(sim.qrText())).rejects.toThrow('Connection timed out')
    expect(installedCertPolicy()).toBe(before)
    await sleep(500)
    expect(secure.keys()).toEqual([])
  })

  it('bounds an attempt by 15 s unless told otherwise', async () => {
    sim.respond('pairing:validate', () => NO_ACK)
    // Callbacks are recorded instead of run, so the test can read the requested delay and fire the
    // time-out itself without waiting 15 s. `push` returns the new length, which serves as a timer
    // handle that is not null.
    const pending: { fn: () => void; ms: number }[] = []
    const timers: Timers = {
      now: () => Date.now(),
      setTimeout: (fn, ms) => pending.push({ fn, ms }),
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
    }
    const { storage } = pairingStorage()
    const service = new PairingService({ storage, net: recordingNet(), timers, log: () => {} })
    const result = service.pairWithServer(sim.qrText())
    // The time condition passes over `pairing:validate` requests that earlier tests left in the
    // simulator's record more than a second ago.
    await sim.waitFor('pairing:validate', (e) => e.at >= Date.now() - 1000)
    expect(pending.map((p) => p.ms)).toEqual([15_000])
    pending[0]?.fn()
    await expect(result).rejects.toThrow('Connection timed out')
  })
})

/*
 * Checks that a phone paired with one desktop sends nothing to another that takes over its address
 * with a different certificate. One long scenario connects to the right desktop, replaces it on
 * the same host and port, then tries the socket, commands, image loading, asset lookup and
 * pairing. The second simulator's records must stay empty throughout. A last step connects with
 * that simulator's own fingerprint, which proves that its records do fill when a connection is
 * accepted.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { startDesktopSim, type DesktopSim } from '../../../tools/desktop-sim'
import { pairedStorage, pairingStorage } from '../../testing/connectionStore'
import { recordingNet, sleep } from '../../testing/simHarness'
import { AssetResolver } from './assetResolver'
import { installCertPolicy, installedCertPolicy } from './certPinning'
import { loadPinnedImage } from './imageLoader'
import { PairingService } from './pairingService'
import { WebSocketService } from './webSocketService'

const HOST = '127.0.0.139'
const CONTENT = `https://${HOST}:5443`
const PNG = { status: 200, type: 'image/png', body: new Uint8Array([137, 80, 78, 71]) }

/**
 * One certificate folder per simulator, so that the two present different certificates.
 */
const dirs = [mkdtempSync(join(tmpdir(), 'pin-a-')), mkdtempSync(join(tmpdir(), 'pin-b-'))]
const previousPolicy = installedCertPolicy()
const services: WebSocketService[] = []
let paired: DesktopSim
/**
 * Stays null until the scenario starts it, so cleanup also works when the test fails earlier.
 */
let impostor: DesktopSim | null = null

afterAll(async () => {
  for (const ws of services) ws.disconnect()
  await paired.close()
  await impostor?.close()
  installCertPolicy(previousPolicy)
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/**
 * Stores a device issued by the simulator together with the given fingerprint, then starts the
 * service on that storage. The fingerprint is a separate argument so that the caller decides which
 * certificate the phone expects.
 */
async function connectedService(sim: DesktopSim, fingerprint: string | null) {
  const device = sim.issueDevice()
  const storage = await pairedStorage(sim.url, { ...device, certFingerprint: fingerprint })
  const ws = new WebSocketService({
    storage,
    net: recordingNet(),
    ackTimeoutMs: 500,
    watchdogIntervalMs: 100,
  })
  services.push(ws)
  await ws.initialize(sim.url)
  return ws
}

/**
 * Polls every 10 ms and throws once the deadline has passed, so a state that is never reached
 * fails with a clear message.
 */
async function until(check: () => boolean, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition never held')
    await sleep(10)
  }
}

describe('a desktop with another certificate at the paired address', () => {
  it('receives nothing from the phone: no sign-in, command, pairing code or content request', async () => {
    paired = await startDesktopSim({ host: HOST, port: 0, certDir: dirs[0], contentPort: 5443 })
    const pin = paired.fingerprint ?? ''
    paired.content.route('/content/before.png', PNG)
    const ws = await connectedService(paired, pin)
    await until(() => ws.state === 'connected')
    const net = recordingNet()
    // The pinned paths work against the right desktop.
    await expect(
      loadPinnedImage(`${CONTENT}/content/before.png`, { fingerprint: pin, net, log: () => {} }),
    ).resolves.toEqual(PNG.body)
    // The code, address and port are read while the first desktop runs, because the second one is
    // to be reached by exactly these.
    const qr = paired.qrText()
    const address = paired.url
    const port = paired.port

    // Must finish before the next start, which listens on the same host and ports.
    await paired.close()
    impostor = await startDesktopSim({ host: HOST, port, certDir: dirs[1], contentPort: 5443 })
    const other = impostor
    // Without this the rest would prove nothing: with equal fingerprints the second desktop would
    // count as the paired one.
    expect(other.fingerprint).not.toBe(pin)
    // The image is really served, so the null result below cannot come from a missing file.
    other.content.route('/content/after.png', PNG)

    // Several watchdog periods of reconnection attempts.
    await sleep(700)
    // 700 ms at a watchdog interval of 100 ms leaves room for several attempts, and none may end
    // in a connection.
    expect(ws.state).not.toBe('connected')
    await expect(ws.executeCommand('b1', 'hotkey', { keys: ['a'] })).rejects.toThrow()
    // Its result is not looked at; whether the value got out shows in `other.received` below.
    ws.emitControlValue('s1', 0.5, true)

    const log: string[] = []
    await expect(
      loadPinnedImage(`${CONTENT}/content/after.png`, {
        fingerprint: pin,
        net,
        log: (l) => log.push(l),
      }),
    ).resolves.toBeNull()
    // The connection installed the pin for the whole process; the resolver goes through it.
    expect(installedCertPolicy().certFingerprint).toBe(pin)
    await expect(new AssetResolver(net, () => {}).resolve('sim-pack', address)).resolves.toBeNull()

    // Pairing starts from empty storage with the first desktop's code, so the failure does not
    // depend on the stored device used above.
    const { storage } = pairingStorage()
    await expect(
      new PairingService({ storage, net, log: () => {}, timeoutMs: 2000 }).pairWithServer(qr),
    ).rejects.toThrow(`Could not connect to ${address}`)

    // Checked after all the attempts, so one look covers the socket, the content server and the
    // pairing. The storage must also be empty, as a failed pairing may not leave a device behind.
    expect(other.received).toEqual([])
    expect(other.content.requests).toEqual([])
    expect(await storage.getDevices()).toEqual([])

    // The impostor is reachable and records what it gets: a phone pinned to it does reach it.
    const control = await connectedService(other, other.fingerprint)
    await until(() => control.state === 'connected')
    await expect(
      loadPinnedImage(`${CONTENT}/content/after.png`, {
        fingerprint: other.fingerprint,
        net,
        log: () => {},
      }),
    ).resolves.toEqual(PNG.body)
    expect(other.received.map((e) => e.event)).toContain('device:authenticate')
    // Exactly one path: the earlier load of the same image with the old pin left no entry.
    expect(other.content.requests).toEqual(['/content/after.png'])
  })
})

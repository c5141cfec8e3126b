/*
 * Checks that the pairing code and the auth tokens stay out of the console through a whole
 * session: a refused pairing, a successful one, connection, token refresh and expiry. Console
 * calls and the services' log callbacks feed one list of lines, which is searched at the end for
 * each secret. The steps build on one another, since pairing stores the token that the connection
 * uses and later replaces.
 */
import { format } from 'node:util'

import { startDesktopSim, type DesktopSim } from '../../../tools/desktop-sim'
import {
  installCertPolicy,
  installedCertPolicy,
  type CertPolicy,
} from '../../core/services/certPinning'
import { PairingService } from '../../core/services/pairingService'
import { StorageService } from '../../core/services/storageService'
import { WebSocketService } from '../../core/services/webSocketService'
import { MemorySecureStore } from '../../testing/memorySecureStore'
import { recordingNet } from '../../testing/simHarness'
import { AppProvider } from './appProvider'
import { ScreensaverConfigProvider } from './screensaverConfigProvider'

const DAY_MS = 24 * 60 * 60 * 1000

let sim: DesktopSim
let previousPolicy: CertPolicy

beforeAll(async () => {
  previousPolicy = installedCertPolicy()
  // Tokens that expire within the refresh window, so connecting refreshes one.
  sim = await startDesktopSim({
    host: '127.0.0.140',
    port: 0,
    contentPort: null,
    tokenTtlMs: 2 * DAY_MS,
  })
})

afterAll(async () => {
  await sim.close()
  installCertPolicy(previousPolicy)
})

/**
 * Checks at once and then about every 10 ms. The deadline is looked at only after a failed check,
 * so a condition that already holds passes whatever the timeout.
 */
async function until(check: () => boolean | Promise<boolean>, timeoutMs = 4000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition never held')
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('the debug console over pairing, connection, token refresh and expiry', () => {
  it('never shows the pairing code or an auth token', async () => {
    const lines: string[] = []
    const log = (line: string): void => void lines.push(line)
    // Arguments go through Node's format, so objects and errors are searched as the text a console
    // would print.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
      jest.spyOn(console, level).mockImplementation((...args: unknown[]) => log(format(...args))),
    )
    const secure = new MemorySecureStore()
    const storage = new StorageService(secure)
    const net = recordingNet()
    const ws = new WebSocketService({ storage, net, log })
    const app = new AppProvider(storage, ws, { log, micPollIntervalMs: 100 })
    const screensaver = new ScreensaverConfigProvider(ws, { log })
    try {
      const pairing = new PairingService({ storage, net, log, timeoutMs: 3000 })
      // Falls back to another code if the simulator happens to use the first, because the attempt
      // has to be refused.
      const wrongCode = sim.pairingCode === '424242' ? '171717' : '424242'
      const refused = await pairing
        .pairWithServer(JSON.stringify({ ...sim.qrPayload(), code: wrongCode }))
        .then(
          () => '',
          (e: unknown) => String(e),
        )
      // The refusal message joins the searched lines, as a screen or log might show it.
      log(refused)
      expect(refused).not.toBe('')
      await expect(pairing.pairWithServer(sim.qrText())).resolves.toBe(sim.computerName)
      const firstToken = (await storage.getAuthToken()) ?? ''
      expect(firstToken).not.toBe('')

      screensaver.initialize()
      await app.initialize()
      await until(() => app.getSnapshot().connectionState === 'connected')
      // A token that reads as null counts as unchanged, so the wait ends only when a different one
      // is stored.
      await until(async () => ((await storage.getAuthToken()) ?? firstToken) !== firstToken)
      const refreshedToken = (await storage.getAuthToken()) ?? ''
      await until(() => app.getSnapshot().profiles.length > 0)

      sim.expireToken((await storage.getDeviceId()) ?? '')
      // Sends a request over the open link with the expired token. loadProfiles catches its own
      // failure, so the expiry shows in the state and not as a rejection here.
      await app.loadProfiles()
      await until(() => app.getSnapshot().sessionExpired)

      // The capture works: pairing and expiry did write to the console.
      expect(lines.some((l) => l.startsWith('[Pairing] Server URL: '))).toBe(true)
      const secrets = [sim.pairingCode, wrongCode, firstToken, refreshedToken]
      for (const secret of secrets) {
        expect(lines.filter((l) => l.includes(secret))).toEqual([])
      }
    } finally {
      screensaver.dispose()
      app.dispose()
      ws.disconnect()
      // Restored last, so that console output from the teardown above stays captured as well.
      for (const spy of spies) spy.mockRestore()
    }
  })
})

// Round trip of WebSocketService.executeCommand against the simulator over TLS on loopback, next to
// a bare socket.io-client emitWithAck to the same server, interleaved so machine noise hits both.
import { PinnedCertPolicy, installCertPolicy } from '../src/core/services/certPinning'
import { longLivedSocketOptions } from '../src/core/services/protocol'
import { WebSocketService } from '../src/core/services/webSocketService'
import { nodeHttps, nodeSockets } from '../src/platform/node'
import { startDesktopSim } from '../tools/desktop-sim'
import { ackRounds, quantile } from './support/ackRounds'

const WARM_UP = 500
const ROUNDS = 20
const PER_ROUND = 200
/**
 * Upper limit for the service's median over the bare client's. A miss is only printed; it does not
 * change the exit code.
 */
const TARGET = 1.1

async function main(): Promise<void> {
  const sim = await startDesktopSim({ host: '127.0.0.11', port: 0, contentPort: null })
  const device = sim.issueDevice()
  const fingerprint = sim.fingerprint ?? ''
  // Credentials come from memory, so no disk access enters the timings. A renewed token is
  // dropped: both clients keep the one issued above.
  const storage = {
    getDeviceId: async () => device.deviceId,
    getAuthToken: async () => device.authToken,
    getCertFingerprint: async () => fingerprint,
    getTokenExpiresAt: async () => device.tokenExpiresAt,
    updateActiveDeviceToken: async () => {},
  }
  const net = { https: nodeHttps, sockets: nodeSockets }
  const service = new WebSocketService({ storage, net })
  // Subscribed before `initialize` starts connecting, so a state change during that call is not
  // missed. The listener removes itself at the first 'connected'.
  const connected = new Promise<void>((resolve) => {
    const stop = service.connectionStateStream.listen((s) => {
      if (s === 'connected') {
        stop()
        resolve()
      }
    })
  })
  await service.initialize(sim.url)
  await connected

  // The bare client: same pinned TLS, same options, authenticated the same way.
  const policy = new PinnedCertPolicy(fingerprint)
  installCertPolicy(policy)
  const bare = nodeSockets.create(sim.url, longLivedSocketOptions, policy)
  await new Promise<void>((resolve, reject) => {
    bare.once('connect', () => resolve())
    bare.once('connect_error', reject)
    bare.connect()
  })
  // The acknowledgement is awaited so that no command goes out before the simulator has answered
  // the authentication.
  await bare.emitWithAck('device:authenticate', {
    deviceId: device.deviceId,
    authKey: device.authToken,
  })
  // Built once and reused, with the same button, action and keys as `viaService` passes, so both
  // sides ask for the same work.
  const payload = {
    deviceId: device.deviceId,
    authKey: device.authToken,
    buttonId: 'bench',
    action: 'hotkey',
    actionConfig: { keys: ['ctrl', 'k'] },
  }
  const viaService = (): Promise<unknown> =>
    service.executeCommand('bench', 'hotkey', { keys: ['ctrl', 'k'] })
  const viaBare = (): Promise<unknown> => bare.emitWithAck('command:execute', payload)

  // One command is checked before timing, because a refusal that is answered promptly would
  // otherwise be measured as a good round trip.
  const check = await viaService()
  if ((check as { success?: unknown }).success !== true) throw new Error('command refused')

  const { ours, base } = await ackRounds(viaService, viaBare, {
    warmUp: WARM_UP,
    rounds: ROUNDS,
    perRound: PER_ROUND,
  })
  // Medians decide, so a few slow outliers do not; p99 is only printed. For example, 210 µs
  // against 200 µs gives 1.05 and meets the target, 230 µs gives 1.15 and does not.
  const ratio = quantile(ours, 0.5) / quantile(base, 0.5)
  const us = (v: number): string => `${v.toFixed(1)} µs`
  console.log(`requests: ${ours.length} each (${ROUNDS} interleaved rounds, ${WARM_UP} warm-up)`)
  console.log(`executeCommand   median ${us(quantile(ours, 0.5))}  p99 ${us(quantile(ours, 0.99))}`)
  console.log(`bare emitWithAck median ${us(quantile(base, 0.5))}  p99 ${us(quantile(base, 0.99))}`)
  console.log(
    `median ratio ${ratio.toFixed(3)} (target ≤ ${TARGET.toFixed(2)}): ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  )

  service.disconnect()
  // Read after `disconnect`, so a count above zero is something the service still holds.
  const left = service.debugCounts()
  console.log(`after disconnect: ${left.timers} timers, ${left.socketHandlers} socket handlers`)
  bare.disconnect()
  await sim.close()
}

// The explicit exit matters when a step fails half-way: sockets or the simulator still open would
// keep Node running.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

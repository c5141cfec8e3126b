// Ack round trip through the engine.io transport backed by the pinned module (here its Node
// stand-in, which keeps the native contract), next to bare socket.io-client over the same pinned
// TLS to the same simulator, interleaved so machine noise hits both.
import type { Socket } from 'socket.io-client'

import { PinnedCertPolicy } from '../src/core/services/certPinning'
import { longLivedSocketOptions } from '../src/core/services/protocol'
import { createNativeNet } from '../src/platform/net/nativeNet'
import { nodeHttps, nodeSockets } from '../src/platform/node'
import { PinnedNetStandIn } from '../src/testing/pinnedNetStandIn'
import { startDesktopSim } from '../tools/desktop-sim'
import { ackRounds, quantile } from './support/ackRounds'

/**
 * Run once per path before the rounds, with its samples thrown away; the rounds then give 20 × 200
 * = 4000 samples per side.
 */
const WARM_UP = 500
const ROUNDS = 20
const PER_ROUND = 200
const TARGET = 1.1

/**
 * Settles on whichever event comes first, so a failed first attempt rejects even if the client
 * would retry. Both handlers are attached before connecting so neither event can be missed.
 */
function connect(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('connect_error', reject)
    socket.connect()
  })
}

async function main(): Promise<void> {
  const sim = await startDesktopSim({ host: '127.0.0.204', port: 0, contentPort: null })
  sim.respond('echo', (payload) => payload)
  const policy = new PinnedCertPolicy(sim.fingerprint ?? '')
  const module = new PinnedNetStandIn()
  const net = createNativeNet(() => module, nodeHttps.get)
  const pinned = net.sockets.create(sim.url, longLivedSocketOptions, policy)
  const bare = nodeSockets.create(sim.url, longLivedSocketOptions, policy)
  await Promise.all([connect(pinned), connect(bare)])
  // Checked before any timing: with no call recorded, both sockets would have taken the same path
  // and the ratio would compare nothing.
  if (module.calls.length !== 1) throw new Error('the pinned socket did not go through the module')

  const payload = { buttonId: 'bench', action: 'hotkey', actionConfig: { keys: ['ctrl', 'k'] } }
  const viaModule = (): Promise<unknown> => pinned.emitWithAck('echo', payload)
  const viaBare = (): Promise<unknown> => bare.emitWithAck('echo', payload)

  const { ours, base } = await ackRounds(viaModule, viaBare, {
    warmUp: WARM_UP,
    rounds: ROUNDS,
    perRound: PER_ROUND,
  })
  // quantile indexes straight into the array, so it relies on ackRounds returning sorted samples;
  // with 4000 of them the median is index 2000 and p99 index 3960.
  const ratio = quantile(ours, 0.5) / quantile(base, 0.5)
  const us = (v: number): string => `${v.toFixed(1)} µs`
  console.log(`acks: ${ours.length} each (${ROUNDS} interleaved rounds, ${WARM_UP} warm-up)`)
  console.log(`pinned transport median ${us(quantile(ours, 0.5))}  p99 ${us(quantile(ours, 0.99))}`)
  console.log(`bare socket.io   median ${us(quantile(base, 0.5))}  p99 ${us(quantile(base, 0.99))}`)
  // The verdict uses the unrounded ratio, so 1.1004 prints as 1.100 yet is NOT met. A missed
  // target is only printed; the exit code stays 0.
  console.log(
    `median ratio ${ratio.toFixed(3)} (target ≤ ${TARGET.toFixed(2)}): ${ratio <= TARGET ? 'met' : 'NOT met'}`,
  )

  pinned.disconnect()
  bare.disconnect()
  await sim.close()
}

// A non-zero exit makes run.ts report failure after running the remaining benchmarks.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})

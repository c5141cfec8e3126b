/*
 * Feeds generated QR texts and scripted desktop replies to `pairWithServer` and checks what must
 * hold for any combination: either one device is stored, or the error is a text meant for users
 * and nothing is stored. In the first property `attempt` builds a new store, scripted sockets and
 * a service for each run, then hands back the traces they leave for the assertions. The second
 * property goes out through `recordingNet` to a port that was just closed, to meet a real
 * connection failure.
 */
import { EventEmitter } from 'node:events'
import { createServer } from 'node:net'

import fc from 'fast-check'
import type { Socket } from 'socket.io-client'

import { pairingStorage } from '../../testing/connectionStore'
import { anyJson } from '../../testing/modelArbitraries'
import { recordingNet } from '../../testing/simHarness'
import type { NetPorts } from './certPinning'
import { installedCertPolicy } from './certPinning'
import { PairingService } from './pairingService'

const HOST = '127.0.0.133'

/**
 * Compared as whole texts, so rewording one of these messages in the pairing code means changing
 * it here too.
 */
const FIXED_MESSAGES = new Set([
  'Invalid QR code — could not parse JSON',
  'QR code is missing required fields',
  'Connection timed out',
  'No response from server',
  'Pairing rejected by server',
  '"port" must be a number or a string',
])

/** What the scripted desktop does with the one connection it is asked for. */
type Desktop = { kind: 'refuse' } | { kind: 'reply'; reply: unknown }

/** A socket factory whose sockets never touch the network and follow the script. */
function scriptedNet(desktop: Desktop): NetPorts & { urls: string[]; made: EventEmitter[] } {
  const urls: string[] = []
  const made: EventEmitter[] = []
  return {
    urls,
    made,
    https: recordingNet().https,
    sockets: {
      create(url) {
        // Recorded before the socket is built, so the length of `urls` is the number of
        // connections asked for.
        urls.push(url)
        const socket = new ScriptedSocket(desktop)
        made.push(socket)
        // Only on, emit, connect, disconnect and removeAllListeners are used by pairing.
        return socket as unknown as Socket
      },
    },
  }
}

/**
 * Plays the desktop's side of one connection: idle until `connect()`, then it fails or connects as
 * scripted and answers the validation event through its ack. Being an EventEmitter, it lets the
 * test count listeners left behind.
 */
class ScriptedSocket extends EventEmitter {
  connected = false
  constructor(private readonly _desktop: Desktop) {
    super()
  }
  connect(): this {
    // Deferred so that the outcome arrives after `connect()` has returned, as it would from a
    // network.
    setImmediate(() => {
      if (this._desktop.kind === 'refuse') {
        // Goes through `super` because this event is for the client's own listeners; the override
        // below handles what the client sends.
        super.emit('connect_error', new Error('connection refused'))
      } else {
        // Set before the event, so a "connect" listener that reads the flag finds it true.
        this.connected = true
        super.emit('connect')
      }
    })
    return this
  }
  override emit(event: string | symbol, ...args: unknown[]): boolean {
    // In `emit(event, payload, ack)` the rest arguments are [payload, ack], so the ack is at index
    // 1.
    const ack = args[1]
    if (
      event === 'pairing:validate' &&
      this._desktop.kind === 'reply' &&
      typeof ack === 'function'
    ) {
      const reply = this._desktop.reply
      setImmediate(() => (ack as (r: unknown) => void)(reply))
      return true
    }
    // Anything but a validation with an ack under a replying script is an ordinary local event.
    return super.emit(event, ...args)
  }
  disconnect(): this {
    this.connected = false
    return this
  }
}

/**
 * Adds up the listeners of every event on every socket; 0 means that pairing detached all its
 * handlers, whatever the outcome.
 */
const listenersLeft = (sockets: EventEmitter[]): number =>
  sockets.reduce((n, s) => n + s.eventNames().reduce((m, e) => m + s.listenerCount(e), 0), 0)

/** A user-facing message: one of the fixed texts, a connection failure or the address parser's. */
function isUserFacing(message: string, desktop: Desktop, urls: string[]): boolean {
  if (FIXED_MESSAGES.has(message)) return true
  if (/Invalid URL/.test(message)) return true
  // A listed member of the wrong JSON type names the member.
  if (
    /^"(code|serverIp|computerName|certFingerprint|protocol)" must be a string, got /.test(message)
  )
    return true
  // The text must name the very url that was given to the socket factory, so a message with a
  // different address does not pass.
  if (urls.length === 1 && message === `Could not connect to ${urls[0]}`) return true
  if (desktop.kind === 'reply' && typeof desktop.reply === 'object' && desktop.reply !== null) {
    // The desktop's own `error` text may be shown word for word. The comparison is strict, so an
    // `error` that is a number or an object never equals the message.
    return message === (desktop.reply as Record<string, unknown>)['error']
  }
  // Other texts, such as that of a stray TypeError, count as a failure of the property.
  return false
}

/**
 * Weights 4, 2 and 1 give strings in 4 of 7 draws, integers in 2 and arbitrary JSON in 1. The
 * integers run from -1 to 70000 and so pass both ends of the port range, 0 to 65535.
 */
const qrKeyValue = fc.oneof(
  { arbitrary: fc.string({ maxLength: 12 }), weight: 4 },
  { arbitrary: fc.integer({ min: -1, max: 70_000 }), weight: 2 },
  { arbitrary: anyJson, weight: 1 },
)

/** QR objects: the known members with plausible or arbitrary values, some extra members. */
const qrObject = fc.record(
  {
    code: qrKeyValue,
    serverIp: fc.oneof(
      fc.constantFrom('192.168.1.20', '10.0.0.5', 'desk.local', '[::1]', 'a/b', 'x@y', 'h?q', ''),
      qrKeyValue,
    ),
    port: qrKeyValue,
    computerName: qrKeyValue,
    certFingerprint: qrKeyValue,
    protocol: fc.oneof(fc.constantFrom('ws', 'wss'), qrKeyValue),
    extra: anyJson,
  },
  { requiredKeys: [] },
)

/** QR objects a desktop could show, with arbitrary codes and names. */
const plausibleQr = fc.record(
  {
    code: fc.string({ maxLength: 10 }),
    serverIp: fc.constantFrom('192.168.1.20', '10.0.0.5', 'desk.local', '[::1]'),
    port: fc.oneof(fc.integer({ min: 1, max: 65_535 }), fc.constant('5443')),
    computerName: fc.string({ maxLength: 10 }),
    protocol: fc.constantFrom('ws', 'wss'),
  },
  { requiredKeys: ['code', 'serverIp'] },
)

/**
 * Gives the JSON bare, padded, in quotes, or both. The inner quotes are not escaped, so
 * `"{"code":"x"}"` is not valid JSON as it stands.
 */
const wrapped = (json: string): fc.Arbitrary<string> =>
  fc.constantFrom(json, ` ${json}\n`, `"${json}"`, `  "${json}"  `)

/**
 * Four equally likely scripts. The second always replies with a string `deviceId` and `authKey`,
 * so that pairings do occur; the last two explore malformed and partial replies.
 */
const desktop: fc.Arbitrary<Desktop> = fc.oneof(
  fc.constant<Desktop>({ kind: 'refuse' }),
  fc.record({
    kind: fc.constant('reply' as const),
    reply: fc.record({ deviceId: fc.string(), authKey: fc.string() }),
  }),
  fc.record({ kind: fc.constant('reply' as const), reply: anyJson }),
  fc.record({
    kind: fc.constant('reply' as const),
    reply: fc.record(
      {
        deviceId: fc.oneof(fc.string({ maxLength: 8 }), anyJson),
        authKey: fc.oneof(fc.string({ maxLength: 8 }), anyJson),
        tokenExpiresAt: fc.oneof(fc.constant('2030-01-01T00:00:00Z'), anyJson),
        error: fc.oneof(fc.string({ maxLength: 10 }), anyJson),
      },
      { requiredKeys: [] },
    ),
  }),
)

async function attempt(text: string, script: Desktop) {
  const { storage } = pairingStorage()
  const net = scriptedNet(script)
  const service = new PairingService({ storage, net, log: () => {}, timeoutMs: 1000 })
  // Kept for a comparison by identity: pairing must leave this very policy object installed, not
  // one that merely behaves alike.
  const before = installedCertPolicy()
  // Turns a rejection into a value, so the store and the policy can be inspected after a failure
  // as well as after a success.
  const outcome = await service.pairWithServer(text).then(
    (name) => ({ ok: true as const, name }),
    (error: unknown) => ({ ok: false as const, error }),
  )
  return {
    outcome,
    net,
    devices: await storage.getDevices(),
    activeId: await storage.getDeviceId(),
    policyRestored: installedCertPolicy() === before,
  }
}

describe('PairingService.pairWithServer on arbitrary QR texts', () => {
  it('turns any text into a pairing or a user-facing message, storing nothing on failure', async () => {
    const text = fc.oneof(
      fc.string(),
      fc.fullUnicodeString({ maxLength: 40 }),
      anyJson.map((v) => JSON.stringify(v)),
      qrObject.chain((o) => wrapped(JSON.stringify(o))),
      plausibleQr.chain((o) => wrapped(JSON.stringify(o))),
    )
    // Outcomes seen, so a generator that stops reaching the network shows up as a failure.
    const seen = new Set<string>()
    await fc.assert(
      fc.asyncProperty(text, desktop, async (qr, script) => {
        const { outcome, net, devices, activeId, policyRestored } = await attempt(qr, script)
        // "refused" means that a connection was asked for but no pairing followed, which covers
        // both a failed connection and an unusable reply. "rejected early" means the text never
        // led to a connection.
        seen.add(outcome.ok ? 'paired' : net.urls.length > 0 ? 'refused' : 'rejected early')
        expect(policyRestored).toBe(true)
        // A run may ask for one connection at most, so a silent retry or a second address would
        // fail here.
        expect(net.urls.length).toBeLessThanOrEqual(1)
        expect(listenersLeft(net.made)).toBe(0)
        for (const url of net.urls) {
          // Whatever the QR code held, the connection goes to a bare origin.
          const parsed = new URL(url)
          expect([parsed.pathname, parsed.search, parsed.hash, parsed.username]).toEqual([
            '/',
            '',
            '',
            '',
          ])
        }
        if (outcome.ok) {
          // Under a refusing script this is undefined and the next check fails, so a pairing can
          // only follow from a reply with both strings.
          const reply = script.kind === 'reply' ? script.reply : undefined
          expect(reply).toEqual(
            expect.objectContaining({ deviceId: expect.any(String), authKey: expect.any(String) }),
          )
          expect(devices).toHaveLength(1)
          // The active id must be the reply's `deviceId` unchanged, even when that is an odd or
          // empty string.
          expect(activeId).toBe((reply as { deviceId: string }).deviceId)
          expect(typeof outcome.name).toBe('string')
        } else {
          // Node's own URL errors come from another realm than the test's Error.
          const message: unknown = (outcome.error as { message?: unknown } | null)?.message
          if (typeof message !== 'string') throw new Error(`not an error: ${String(outcome.error)}`)
          if (!isUserFacing(message, script, net.urls)) {
            throw new Error(`not a user-facing message: ${JSON.stringify(message)}`)
          }
          // Checked after every failure, including those that come after the desktop has replied,
          // so no half-finished pairing may remain.
          expect(devices).toHaveLength(0)
          expect(activeId).toBeNull()
        }
      }),
      { numRuns: 300 },
    )
    // Over 300 runs all three outcomes must turn up; sorting makes the order of first appearance
    // irrelevant, with "ref" before "rej".
    expect([...seen].sort()).toEqual(['paired', 'refused', 'rejected early'])
  })

  it('reports a closed port on loopback as "Could not connect to" its address', async () => {
    const server = createServer()
    // Port 0 lets the system choose a free port, whose number is read before the server closes.
    await new Promise<void>((r) => server.listen(0, HOST, r))
    const { port } = server.address() as { port: number }
    // Waits for the close to finish, so nothing from this test still listens on the port when the
    // first run connects.
    await new Promise((r) => server.close(r))

    await fc.assert(
      fc.asyncProperty(
        fc.string({ minLength: 1, maxLength: 8 }),
        fc.constantFrom('ws', 'wss', 'tls', ''),
        fc.option(fc.string({ maxLength: 20 }), { nil: undefined }),
        fc.boolean(),
        async (code, protocol, certFingerprint, portAsText) => {
          // A new store per run, so the empty device list at the end speaks for this run alone.
          const { storage } = pairingStorage()
          const service = new PairingService({
            storage,
            net: recordingNet(),
            log: () => {},
            timeoutMs: 2000,
          })
          // `JSON.stringify` leaves out undefined members, so an undefined `certFingerprint` gives
          // a QR text without that member.
          const qr = JSON.stringify({
            code,
            serverIp: HOST,
            port: portAsText ? String(port) : port,
            protocol,
            certFingerprint,
          })
          // Only the exact text "wss" leads to https; "ws", "tls" and the empty text all lead to
          // http.
          const scheme = protocol === 'wss' ? 'https' : 'http'
          await expect(service.pairWithServer(qr)).rejects.toThrow(
            `Could not connect to ${scheme}://${HOST}:${port}`,
          )
          expect(await storage.getDevices()).toEqual([])
        },
      ),
      { numRuns: 12 },
    )
  })
})

/*
 * Drives `createNativeNet` and `ModuleWebSocket` against a local desktop simulator, with
 * `PinnedNetStandIn` in the native module's place. `setup` builds a new module and net for a test,
 * the test opens sockets or sends GETs, and `module.calls` then shows which calls reached the
 * module and with which fingerprint. The simulator is shared by the whole run, so tests that read
 * its request log must start from the current length. Socket tests end by disconnecting, and
 * several also wait until the module reports no open socket.
 */
import type { Socket } from 'socket.io-client'

import type { PinnedNetModule } from '../../../modules/pinned-net'

import { PinnedCertPolicy } from '../../core/services/certPinning'
import { longLivedSocketOptions, pairingSocketOptions } from '../../core/services/protocol'
import { WebSocketService } from '../../core/services/webSocketService'
import { PinnedNetStandIn } from '../../testing/pinnedNetStandIn'
import { collect, sleep, WRONG_FINGERPRINT } from '../../testing/simHarness'
import { startDesktopSim, type DesktopSim } from '../../../tools/desktop-sim'
import { AssetResolver } from '../../core/services/assetResolver'
import { createNativeNet, ModuleWebSocket } from './nativeNet'
import { HttpsError, type HttpsGetOptions, type HttpsResponse } from './port'

const HOST = '127.0.0.203'

let sim: DesktopSim
/**
 * Filled in by `beforeAll`, after the `it.each` tables have been built. The tables therefore hold
 * `pin` functions; a plain value there would be read while still undefined.
 */
let fingerprint: string

beforeAll(async () => {
  // Port 0 lets the system choose a free socket port, read back as `sim.port`. The content port is
  // fixed because the screensaver test expects 5443 in the resolved address.
  sim = await startDesktopSim({ host: HOST, port: 0, contentPort: 5443 })
  fingerprint = sim.fingerprint ?? ''
  sim.respond('echo', (payload) => payload)
  // Accepts the request and leaves it unanswered, so that the head time-out is what ends the GET.
  sim.content.route('/hang.png', 'hang')
})

afterAll(async () => {
  await sim.close()
})

function setup() {
  const module = new PinnedNetStandIn()
  const plain: [string, HttpsGetOptions][] = []
  // Takes the place of fetch for "http" addresses. Its 204 differs from the 200 of the simulator's
  // image, and `plain` keeps the arguments it was given.
  const plainGet = async (url: string, options: HttpsGetOptions): Promise<HttpsResponse> => {
    plain.push([url, options])
    return { status: 204, headers: {}, body: new Uint8Array() }
  }
  return { module, plain, net: createNativeNet(() => module, plainGet) }
}

function check(pin: string | null) {
  return pin === null ? new PinnedCertPolicy('') : new PinnedCertPolicy(pin)
}

/**
 * Listens before calling `connect()`, so neither event can be missed. The promise settles on
 * whichever comes first; the sockets must not have been connected earlier.
 */
function outcome(socket: Socket): Promise<'connect' | 'connect_error'> {
  return new Promise((resolve) => {
    socket.once('connect', () => resolve('connect'))
    socket.once('connect_error', () => resolve('connect_error'))
    socket.connect()
  })
}

describe('native Socket.IO over the pinned module', () => {
  it.each([
    { label: 'the pinned fingerprint', pin: () => fingerprint, expected: 'connect' },
    { label: 'it in lower case', pin: () => fingerprint.toLowerCase(), expected: 'connect' },
    { label: 'another fingerprint', pin: () => WRONG_FINGERPRINT, expected: 'connect_error' },
    {
      label: 'it without separators',
      // Only the colon form counts as a match: "AB:CD" shortened to "ABCD" is refused, while a
      // change of case is accepted.
      pin: () => fingerprint.replace(/:/g, ''),
      expected: 'connect_error',
    },
    { label: 'no fingerprint', pin: () => '', expected: 'connect_error' },
  ])('with $label: $expected', async ({ pin, expected }) => {
    const { module, net } = setup()
    const socket = net.sockets.create(sim.url, pairingSocketOptions, check(pin()))
    expect(await outcome(socket)).toBe(expected)
    // The fingerprint must reach the module exactly as given, since the comparison is made there
    // and not in the adapter. The "https" link has become "wss" by the time engine.io asks for a
    // socket.
    expect(module.calls).toEqual([
      {
        method: 'openWebSocket',
        id: expect.any(String),
        fingerprint: pin(),
        url: expect.stringMatching(
          new RegExp(
            `^wss://${HOST.replace(/\./g, '\\.')}:${sim.port}/socket\\.io/\\?EIO=4&transport=websocket`,
          ),
        ),
      },
    ])
    socket.disconnect()
    // A socket that was opened leaves the router's map only on the module's `close` event, which
    // comes after `disconnect()` returns, so both counts are polled.
    await waitUntil(() => module.openSockets === 0 && net.router.openCount === 0)
  })

  it('routes every event to its own socket, text and binary alike', async () => {
    const { module, net } = setup()
    // The three sockets share one router and one set of module listeners; only the id in an event
    // tells them apart.
    const sockets = [0, 1, 2].map(() =>
      net.sockets.create(sim.url, pairingSocketOptions, check(fingerprint)),
    )
    expect(await Promise.all(sockets.map(outcome))).toEqual(['connect', 'connect', 'connect'])
    // Socket.IO sends the bytes as a binary frame after the text frame that refers to them, so one
    // echo exercises both kinds. Socket 1 sends [1, 255] and must get its own bytes back.
    const replies = await Promise.all(
      sockets.map((s, i) =>
        s.timeout(2000).emitWithAck('echo', { n: i, bytes: Uint8Array.of(i, 255) }),
      ),
    )
    expect(
      replies.map((r: { n: number; bytes: ArrayBuffer }) => [r.n, [...new Uint8Array(r.bytes)]]),
    ).toEqual([
      [0, [0, 255]],
      [1, [1, 255]],
      [2, [2, 255]],
    ])
    expect(new Set(module.calls.map((c) => c.id)).size).toBe(3)
    sockets.forEach((s) => s.disconnect())
    await waitUntil(() => module.openSockets === 0)
  })

  it('carries the connection service to "connected" and its commands to the desktop', async () => {
    const { module, net } = setup()
    const device = sim.issueDevice()
    const storage = {
      getDeviceId: async () => device.deviceId,
      getAuthToken: async () => device.authToken,
      getCertFingerprint: async () => fingerprint.toLowerCase(),
      getTokenExpiresAt: async () => device.tokenExpiresAt,
      updateActiveDeviceToken: async () => {},
    }
    const service = new WebSocketService({ storage, net })
    // Collecting starts before `initialize`, so a "connected" state reported early is still seen.
    const states = collect(service.connectionStateStream)
    await service.initialize(sim.url)
    await states.waitFor((s) => s === 'connected')
    expect(await service.executeCommand('b1', 'hotkey', { keys: ['a'] })).toMatchObject({
      success: true,
    })
    service.disconnect()
    states.stop()
    // Storage returned the lower-case form on purpose: finding it here shows that the service
    // passed the stored value on unchanged.
    expect(module.calls.every((c) => c.fingerprint === fingerprint.toLowerCase())).toBe(true)
    await waitUntil(() => module.openSockets === 0)
  })

  it('leaves "http" links to the ordinary WebSocket', async () => {
    // `tls: false` gives an "http" link. With no content port and a free socket port, this second
    // simulator can run on the same host as the shared one.
    const plainSim = await startDesktopSim({ host: HOST, port: 0, contentPort: null, tls: false })
    try {
      const { module, net } = setup()
      const socket = net.sockets.create(plainSim.url, longLivedSocketOptions, check(fingerprint))
      expect(await outcome(socket)).toBe('connect')
      socket.disconnect()
      expect(module.calls).toEqual([])
    } finally {
      await plainSim.close()
    }
  })
})

describe('ModuleWebSocket.send', () => {
  it('hands every payload kind to the module with its bytes, in the order sent', async () => {
    const frames: string[] = []
    // `send` needs just these two methods. `push` returns the new length, so `> 0` turns it into
    // the boolean the module's methods return.
    const module = {
      sendText: (_id: string, text: string) => frames.push(`text ${text}`) > 0,
      sendBinary: (_id: string, base64: string) => frames.push(`binary ${base64}`) > 0,
    } as Partial<PinnedNetModule> as PinnedNetModule
    const socket = new ModuleWebSocket('ws-1', module)
    const errors: string[] = []
    socket.onerror = ({ message }) => errors.push(message)
    const bytes = Uint8Array.of(9, 4, 5, 6)
    socket.send('2probe')
    // Reading a Blob is asynchronous, so this starts the queue. The later frames must wait behind
    // it, or byte 3 and "4{}" would overtake [1, 2].
    socket.send(new Blob([Uint8Array.of(1, 2)]))
    socket.send(Uint8Array.of(3))
    socket.send('4{}')
    // The view covers two bytes from offset 1 of [9, 4, 5, 6], so [4, 5] must leave as "BAU=";
    // ignoring the offset would send the whole buffer.
    socket.send(new DataView(bytes.buffer, 1, 2))
    socket.send(Uint8Array.of(0xff, 0x80).buffer)
    // The type check runs before queueing, so a bad payload throws at once even while the Blob is
    // being read, and adds no frame.
    expect(() => socket.send(42)).toThrow('Cannot send a payload of type number')
    expect(() => socket.send({ length: 2 })).toThrow('Cannot send a payload of type object')
    await waitUntil(() => frames.length === 6)
    expect(frames).toEqual([
      'text 2probe',
      'binary AQI=',
      'binary Aw==',
      'text 4{}',
      'binary BAU=',
      'binary /4A=',
    ])
    // With the queue drained, `_queue` is null again and text goes out synchronously, which is why
    // the next line needs no wait.
    socket.send('after')
    expect(frames.at(-1)).toBe('text after')
    expect(errors).toEqual([])
  })
})

describe('without the native module (Expo Go)', () => {
  it('fails the connection and the GET instead of crashing', async () => {
    const missing = (): never => {
      throw new Error("Cannot find native module 'PinnedNet'")
    }
    const net = createNativeNet(missing, async () => {
      throw new Error('unused')
    })
    const socket = net.sockets.create(sim.url, pairingSocketOptions, check(fingerprint))
    // The router catches the throw and returns a socket that reports the error on a later timer
    // tick, once engine.io has attached its handlers.
    expect(await outcome(socket)).toBe('connect_error')
    socket.disconnect()
    const options = { connectTimeoutMs: 100, headTimeoutMs: 100, ...check(fingerprint) }
    // The thrown error has no `code`, so `failureKind` falls back to "protocol" and the original
    // message is kept.
    await expect(net.https.get(`${sim.contentUrl}/a.png`, options)).rejects.toMatchObject({
      kind: 'protocol',
      message: "Cannot find native module 'PinnedNet'",
    })
    expect(net.router.openCount).toBe(0)
  })
})

describe('native HTTPS GET over the pinned module', () => {
  const image = () => `${sim.contentUrl}/content/screensavers/sim-pack/assets/screensaver.png`
  // The head bound is the shorter one, so the unanswered request fails after about 300 ms.
  const timeouts = { connectTimeoutMs: 1000, headTimeoutMs: 300 }

  it.each([
    { label: 'the pinned fingerprint', pin: () => fingerprint },
    { label: 'it in lower case', pin: () => fingerprint.toLowerCase() },
  ])('fetches an image with $label', async ({ pin }) => {
    const { module, net } = setup()
    const response = await net.https.get(image(), { ...timeouts, ...check(pin()) })
    expect(response.status).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect([...response.body.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect(module.calls).toEqual([{ method: 'get', url: image(), fingerprint: pin() }])
  })

  it.each([
    {
      label: 'another fingerprint',
      url: () => image(),
      pin: () => WRONG_FINGERPRINT,
      kind: 'certificate',
    },
    { label: 'no fingerprint', url: () => image(), pin: () => '', kind: 'certificate' },
    {
      label: 'a closed port',
      url: () => `https://${HOST}:1/a.png`,
      pin: () => fingerprint,
      kind: 'socket',
    },
    {
      label: 'no answer',
      url: () => `${sim.contentUrl}/hang.png`,
      pin: () => fingerprint,
      kind: 'timeout',
    },
    {
      label: 'an unparsable address',
      // `isSecure` looks at the scheme alone, so this address still goes to the module, and the
      // failure comes from there.
      url: () => 'https://exa mple/',
      pin: () => fingerprint,
      kind: 'protocol',
    },
  ])('fails with $label as "$kind"', async ({ url, pin, kind }) => {
    const { module, net } = setup()
    const error: unknown = await net.https
      .get(url(), { ...timeouts, ...check(pin()) })
      .catch((e) => e)
    expect(error).toBeInstanceOf(HttpsError)
    expect((error as HttpsError).kind).toBe(kind)
    expect(module.calls.map((c) => c.fingerprint)).toEqual([pin()])
  })

  it('probes the screensaver with HEAD through the module: the desktop sends no body', async () => {
    const { module, net } = setup()
    const resolver = new AssetResolver(net, () => {}, { certFingerprint: () => fingerprint })
    const before = sim.content.requestDetails.length
    // The resolver is given port 5000 but looks on content port 5443. It tries the GIF first and
    // settles on the PNG when that is not found.
    const found = await resolver.resolve('sim-pack', `https://${HOST}:5000`)
    const folder = '/content/screensavers/sim-pack/assets'
    expect(found).toBe(`https://${HOST}:5443${folder}/screensaver.png`)
    expect(sim.content.requestDetails.slice(before)).toEqual([
      { method: 'HEAD', path: `${folder}/screensaver.gif` },
      { method: 'HEAD', path: `${folder}/screensaver.png` },
    ])
    // Naming a method sends the probe through `request`; a GET with neither method nor range would
    // use `get`.
    expect(module.calls.map((c) => c.method)).toEqual(['request', 'request'])
  })

  it('sends "http" addresses to fetch, untouched', async () => {
    const { module, plain, net } = setup()
    const options = { ...timeouts, ...check(fingerprint) }
    // Nothing is sent to this address: `plainGet` answers, and must receive the same URL and
    // options.
    expect((await net.https.get('http://10.0.0.9:5443/a.png', options)).status).toBe(204)
    expect(plain).toEqual([['http://10.0.0.9:5443/a.png', options]])
    expect(module.calls).toEqual([])
  })
})

/**
 * Tests the condition before the first sleep, so one that already holds returns without delay.
 * Otherwise it polls every 10 ms and throws once the limit has passed.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not reached')
    await sleep(10)
  }
}

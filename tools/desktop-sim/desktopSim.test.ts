/*
 * Starts real simulators on loopback addresses and talks to them as a phone would, over Socket.IO
 * and HTTP, with and without TLS. `sim` starts a simulator and `phone` connects to it; both note
 * what they opened so that it is closed after the test. `ask` sends an event and waits for the
 * acknowledgement. The simulators share one certificate directory unless a test passes its own,
 * which the tests on kept devices do.
 */
import { X509Certificate, createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { Agent, get as httpsGet } from 'node:https'
import type { AgentOptions } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect as tlsConnect } from 'node:tls'
import type { TLSSocket } from 'node:tls'
import { io as connectIo } from 'socket.io-client'
import type { Socket } from 'socket.io-client'

import { NO_ACK, startDesktopSim } from '.'
import type { DesktopSim } from '.'

/** An agent that trusts exactly the certificate with this fingerprint. */
function pinnedAgent(fingerprint: string): Agent {
  // Turns off the built-in authority check so that the handshake completes; the fingerprint
  // comparison below decides instead.
  const agent = new Agent({ rejectUnauthorized: false })
  const pin = fingerprint.toUpperCase()
  // Opens the connection itself so that the socket reaches the HTTP layer only after the
  // certificate has been compared.
  agent.createConnection = (options: AgentOptions & { host?: string; port?: number }, cb) => {
    const socket: TLSSocket = tlsConnect({ ...options, rejectUnauthorized: false } as never)
    socket.once('secureConnect', () => {
      const raw = socket.getPeerCertificate().raw
      // Hashes the raw certificate and writes it as upper-case hex pairs joined by colons, the
      // same form as the simulator's own fingerprint.
      const fp = createHash('sha256')
        .update(raw)
        .digest('hex')
        .toUpperCase()
        .match(/../g)
        ?.join(':')
      if (!socket.authorized && fp !== pin) {
        // Destroying with an error raises the 'error' event, which passes the failure to the
        // callback below.
        socket.destroy(new Error('certificate fingerprint mismatch'))
        return
      }
      cb?.(null, socket)
    })
    socket.once('error', (e) => cb?.(e, socket))
    // Returning nothing tells the agent to wait for the socket to come through the callback.
    return undefined
  }
  return agent
}

/**
 * Shared across tests so that later simulators find the certificate already there; removed after
 * the last test.
 */
const certDir = mkdtempSync(join(tmpdir(), 'desktop-sim-'))
const sims: DesktopSim[] = []
const sockets: Socket[] = []

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Phones leave before their servers close.
  for (const s of sockets.splice(0)) s.disconnect()
  // Some tests close a simulator themselves, so `close` is called on it a second time here and has
  // to tolerate that.
  await Promise.all(sims.splice(0).map((s) => s.close()))
})
afterAll(() => rmSync(certDir, { recursive: true, force: true }))

async function sim(options: Parameters<typeof startDesktopSim>[0] = {}): Promise<DesktopSim> {
  // Content port 0 asks the system for a free port. The caller's options come last and so replace
  // these defaults.
  const s = await startDesktopSim({ host: '127.0.0.2', contentPort: 0, certDir, ...options })
  sims.push(s)
  return s
}

/**
 * Resolves once connected and rejects when the connection is refused. For a plain link pass null
 * as the fingerprint: undefined would bring the default back, null means no pinning agent.
 */
function phone(s: DesktopSim, fingerprint = s.fingerprint): Promise<Socket> {
  // With reconnection off, a refused connection fails once and a dropped one stays dropped, which
  // the tests on stopping and removal rely on.
  const socket = connectIo(s.url, {
    transports: ['websocket'],
    reconnection: false,
    agent: fingerprint ? (pinnedAgent(fingerprint) as never) : undefined,
  } as never)
  // Noted before the connection succeeds, so a phone that was refused is cleaned up as well.
  sockets.push(socket)
  return new Promise((done, fail) => {
    socket.once('connect', () => done(socket))
    socket.once('connect_error', fail)
  })
}

/**
 * Rejects if no acknowledgement arrives within two seconds, so a silent simulator fails the test
 * with a clear cause.
 */
const ask = (socket: Socket, event: string, payload: unknown = {}): Promise<unknown> =>
  socket.timeout(2000).emitWithAck(event, payload)

/**
 * Skips pairing: the simulator issues a device directly and the phone logs in with its token.
 */
async function authenticatedPhone(s: DesktopSim): Promise<Socket> {
  const socket = await phone(s)
  const d = s.issueDevice()
  await expect(
    ask(socket, 'device:authenticate', { deviceId: d.deviceId, authKey: d.authToken }),
  ).resolves.toEqual({ success: true })
  return socket
}

describe('desktop simulator over TLS', () => {
  it('pairs a phone whose device then authenticates, and refuses a wrong code', async () => {
    const s = await sim({ pairingCode: '424242' })
    // A SHA-256 hash has 32 bytes: 31 pairs followed by a colon, and one last pair without.
    expect(s.fingerprint).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/)
    expect(s.qrPayload()).toEqual({
      code: '424242',
      serverIp: '127.0.0.2',
      port: s.port,
      computerName: 'Sim Desktop',
      certFingerprint: s.fingerprint,
      protocol: 'wss',
    })
    const socket = await phone(s)
    // The wrong code comes first, to show that a failed try does not use up the right one.
    await expect(ask(socket, 'pairing:validate', { code: '000000' })).resolves.toEqual({
      error: 'Invalid pairing code',
    })
    const paired = (await ask(socket, 'pairing:validate', {
      code: '424242',
      deviceName: 'Tornil Mobile',
      deviceType: 'Mobile',
    })) as { deviceId: string; authKey: string; tokenExpiresAt: string }
    // Tokens last 30 days by default; comparing with 29 leaves room for the time the test itself
    // takes.
    expect(Date.parse(paired.tokenExpiresAt)).toBeGreaterThan(Date.now() + 29 * 86400_000)
    // A known device with a wrong key gets the same answer as a device that does not exist.
    await expect(
      ask(socket, 'device:authenticate', { deviceId: paired.deviceId, authKey: 'wrong' }),
    ).resolves.toEqual({ success: false, error: 'Unknown device' })
    await expect(
      ask(socket, 'device:authenticate', { deviceId: paired.deviceId, authKey: paired.authKey }),
    ).resolves.toEqual({ success: true })
  })

  it('refuses a phone that pins another certificate', async () => {
    const s = await sim()
    // Changing the first pair of the fingerprint is enough to make the pin differ.
    await expect(phone(s, '00' + s.fingerprint!.slice(2))).rejects.toThrow()
    // The refusal happens during the TLS handshake, before a Socket.IO session exists to be
    // counted.
    expect(s.connectedCount()).toBe(0)
  })

  it('keeps the certificate and its private key on disk across starts', async () => {
    const first = await sim()
    // A second simulator on another address but with the same directory must reuse the certificate
    // and not make a new one.
    const again = await sim({ host: '127.0.0.3' })
    expect(again.fingerprint).toBe(first.fingerprint)
    // The mask drops the file type bits from the mode; 0o600 means the owner alone may read and
    // write the key.
    expect(statSync(join(certDir, 'key.pem')).mode & 0o777).toBe(0o600)
    const cert = new X509Certificate(readFileSync(join(certDir, 'cert.pem')))
    // The certificate names the address it was first made for.
    expect(cert.subjectAltName).toContain('IP Address:127.0.0.2')
  })

  it('answers requests only for an authenticated phone', async () => {
    const s = await sim()
    const stranger = await phone(s)
    await expect(ask(stranger, 'profile:list')).resolves.toEqual({
      success: false,
      error: 'Not authenticated',
    })
    const socket = await authenticatedPhone(s)
    const { profiles } = (await ask(socket, 'profile:list')) as { profiles: { id: string }[] }
    expect(profiles.map((p) => p.id)).toEqual(['profile-stream', 'profile-game', 'profile-empty'])
    const pages = (await ask(socket, 'page:list', { profileId: 'profile-game' })) as {
      success: boolean
      pages: { profileId: string }[]
    }
    expect(pages.success).toBe(true)
    // The fixture has more than one profile, so this shows that the list is filtered by the one
    // asked for.
    expect(pages.pages.map((p) => p.profileId)).toEqual(['profile-game', 'profile-game'])
    await expect(ask(socket, 'page:list', { profileId: 'nope' })).resolves.toEqual({
      success: false,
      error: 'Profile not found',
    })
    const { buttons } = (await ask(socket, 'button:list')) as { buttons: unknown[] }
    expect(buttons.length).toBe(s.fixture.buttons.length)
    await expect(ask(socket, 'system:get-mic-state')).resolves.toEqual({
      success: true,
      muted: false,
    })
  })

  it('acknowledges commands, or fails the configured button', async () => {
    const s = await sim()
    const socket = await authenticatedPhone(s)
    // Failing one button must leave the others working, which is why a second button is run below.
    s.failCommand('btn-jump', 'Key not bound')
    const run = (buttonId: string): Promise<unknown> =>
      ask(socket, 'command:execute', { buttonId, action: 'key_binding', actionConfig: {} })
    await expect(run('btn-jump')).resolves.toEqual({ success: false, error: 'Key not bound' })
    await expect(run('btn-rounded')).resolves.toEqual({ success: true })
    // Two commands have been sent by now, so the condition picks the second. Both were
    // acknowledged earlier, so `waitFor` must also find events that have already arrived.
    const seen = await s.waitFor('command:execute', (e) => {
      const p = e.payload as { buttonId?: string }
      return p.buttonId === 'btn-rounded'
    })
    expect(seen.socketId).toBe(socket.id)
  })

  it('refuses an expired token with TOKEN_EXPIRED and refreshes a valid one', async () => {
    const s = await sim()
    const socket = await phone(s)
    const d = s.issueDevice()
    // This phone has not authenticated; the device id and token in the request are enough for a
    // refresh.
    const refreshed = (await ask(socket, 'device:refresh-token', {
      deviceId: d.deviceId,
      authKey: d.authToken,
    })) as { success: boolean; authKey: string; expiresAt: string }
    expect(refreshed.success).toBe(true)
    expect(refreshed.authKey).not.toBe(d.authToken)
    // The token a refresh replaced is expired, not unknown: the phone is told to pair again.
    await expect(
      ask(socket, 'device:authenticate', { deviceId: d.deviceId, authKey: d.authToken }),
    ).resolves.toEqual({ code: 'TOKEN_EXPIRED' })
    // A token that was never issued gets a different answer from one that was replaced.
    await expect(
      ask(socket, 'device:authenticate', { deviceId: d.deviceId, authKey: 'never-issued' }),
    ).resolves.toEqual({ success: false, error: 'Unknown device' })
    await expect(
      ask(socket, 'device:authenticate', { deviceId: d.deviceId, authKey: refreshed.authKey }),
    ).resolves.toEqual({ success: true })
    // Expiry also hits the session already open: the next request on it is refused, not just the
    // next login.
    s.expireToken(d.deviceId)
    await expect(ask(socket, 'profile:list')).resolves.toEqual({ code: 'TOKEN_EXPIRED' })
    await expect(
      ask(socket, 'device:authenticate', { deviceId: d.deviceId, authKey: refreshed.authKey }),
    ).resolves.toEqual({ code: 'TOKEN_EXPIRED' })
    // An expiry date one second in the past covers a token that ran out by time, without
    // `expireToken`.
    const old = s.issueDevice({ expiresAt: new Date(Date.now() - 1000).toISOString() })
    await expect(
      ask(socket, 'device:authenticate', { deviceId: old.deviceId, authKey: old.authToken }),
    ).resolves.toEqual({ code: 'TOKEN_EXPIRED' })
  })

  it('lets a test override an answer or withhold it', async () => {
    const s = await sim()
    const socket = await authenticatedPhone(s)
    // The override's value goes out as it is, even in a wrong shape, so tests can feed a phone
    // malformed answers.
    s.respond('profile:list', () => ({ profiles: 'not a list' }))
    await expect(ask(socket, 'profile:list')).resolves.toEqual({ profiles: 'not a list' })
    s.respond('profile:list', () => NO_ACK)
    // Uses a short timeout of its own, since this wait is expected to run out.
    await expect(socket.timeout(300).emitWithAck('profile:list', {})).rejects.toThrow()
    // Passing undefined removes the override and brings the built-in answer back.
    s.respond('profile:list', undefined)
    const { profiles } = (await ask(socket, 'profile:list')) as { profiles: unknown[] }
    expect(profiles).toHaveLength(3)
  })

  it('pushes events to every phone and records what phones send', async () => {
    const s = await sim()
    const a = await phone(s)
    const b = await phone(s)
    // The listeners are in place before the push; an event that arrives earlier would be lost.
    const got = Promise.all([a, b].map((p) => new Promise((done) => p.once('button:toggle', done))))
    s.pushToggle('btn-light', true)
    await expect(got).resolves.toEqual([
      { buttonId: 'btn-light', stateB: true },
      { buttonId: 'btn-light', stateB: true },
    ])
    const config = new Promise((done) => a.once('screensaver:config:response', done))
    // Only the named settings change: the pack id expected below is still `sim-pack`.
    s.setScreensaver({ idleTimeoutMinutes: 2, screensaverAssetFilename: 'loop.mp4' })
    // Sent without an acknowledgement; the answer comes back as an event of its own.
    a.emit('screensaver:config:get', {})
    await expect(config).resolves.toEqual({
      idleTimeoutMinutes: 2,
      screensaverAssetId: 'sim-pack',
      screensaverAssetFilename: 'loop.mp4',
    })
    b.emit('ping', { timestamp: 7 })
    const ping = await s.waitFor('ping')
    expect(ping).toMatchObject({ event: 'ping', payload: { timestamp: 7 }, socketId: b.id })
  })

  it('removing a device tells every phone and ends its session', async () => {
    const s = await sim()
    const socket = await authenticatedPhone(s)
    const [deviceId] = s.deviceIds()
    // Listening starts before the removal, because the notice is sent just once.
    const removed = new Promise((done) => socket.once('device:removed', done))
    s.removeDevice(deviceId!)
    await expect(removed).resolves.toEqual({ deviceId })
    // Removal ends the login but not the connection: the same socket still gets an answer, now a
    // refusal.
    await expect(ask(socket, 'profile:list')).resolves.toEqual({
      success: false,
      error: 'Not authenticated',
    })
    const dropped = new Promise((done) => socket.once('disconnect', done))
    s.disconnectAll()
    // This is the reason Socket.IO gives when the server ended the connection, as opposed to a
    // lost network.
    await expect(dropped).resolves.toBe('io server disconnect')
    expect(s.connectedCount()).toBe(0)
  })

  it('hands notifications to an override, which may also answer a config request', async () => {
    const s = await sim()
    const socket = await phone(s)
    const values: unknown[] = []
    s.respond('control:value', (payload) => values.push(payload))
    s.respond('screensaver:config:get', () => NO_ACK)
    socket.emit('control:value', { buttonId: 'btn-zoom', value: 0.5, final: true })
    socket.emit('screensaver:config:get', {})
    // Events on one socket arrive in order, so once this one is recorded the earlier
    // `control:value` has been handled too.
    await s.waitFor('screensaver:config:get')
    expect(values).toEqual([{ buttonId: 'btn-zoom', value: 0.5, final: true }])
    // An event that must not come can only be waited for: 200 ms without it counts as silence.
    const pushed = await Promise.race([
      new Promise((done) => socket.once('screensaver:config:response', () => done('pushed'))),
      new Promise((done) => setTimeout(() => done('silent'), 200)),
    ])
    expect(pushed).toBe('silent')
  })

  it('keeps its port and certificate over stop and restart', async () => {
    const s = await sim()
    const d = s.issueDevice()
    const socket = await phone(s)
    // Registered before the stop, which is what drops the phone.
    const dropped = new Promise((done) => socket.once('disconnect', done))
    await s.stop()
    await dropped
    // A stopped simulator no longer listens, so a new connection has to fail.
    await expect(phone(s)).rejects.toThrow()
    await s.restart()
    // Uses the same `s` and so checks that its address and fingerprint still fit after the
    // restart.
    const again = await phone(s)
    expect(s.connectedCount()).toBe(1)
    // The device was issued before the stop, so its token has to survive it.
    await expect(
      ask(again, 'device:authenticate', { deviceId: d.deviceId, authKey: d.authToken }),
    ).resolves.toEqual({ success: true })
  })
})

describe('content server', () => {
  // The path goes out as written: a URL would resolve its dot segments first.
  const fetch = (url: string, fingerprint: string): Promise<{ status: number; type: string }> =>
    new Promise((done, fail) => {
      const { hostname, port, pathname } = new URL(url)
      const path = url.slice(url.indexOf('/', url.indexOf('//') + 2)) || pathname
      httpsGet({ hostname, port, path, agent: pinnedAgent(fingerprint) }, (res) => {
        // The body is thrown away, but it has to be read, or 'end' would never fire.
        res.resume()
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, type: String(res.headers['content-type']) }),
        )
      }).on('error', fail)
    })

  it('runs side by side on port 5443 of two hosts', async () => {
    // The same port can be used twice because each simulator binds its own loopback address.
    const [a, b] = await Promise.all([
      sim({ host: '127.0.0.2', contentPort: 5443 }),
      sim({ host: '127.0.0.3', contentPort: 5443 }),
    ])
    expect([a.contentUrl, b.contentUrl]).toEqual([
      'https://127.0.0.2:5443',
      'https://127.0.0.3:5443',
    ])
    // Changing the pack on one simulator must not touch the other: the same path then gives 200 on
    // the first and 404 on this one.
    b.setScreensaver({ screensaverAssetId: 'other' })
    const probe = '/content/screensavers/sim-pack/assets/screensaver.png'
    await expect(fetch(a.contentUrl + probe, a.fingerprint!)).resolves.toEqual({
      status: 200,
      type: 'image/png',
    })
    await expect(fetch(b.contentUrl + probe, b.fingerprint!)).resolves.toMatchObject({
      status: 404,
    })
  })

  // The last two paths would lead to an existing image if they were resolved; the 400 shows they
  // are refused as written.
  it.each([
    ['/content/images/dusk.png', 200, 'image/png'],
    ['/content/images/heart.svg', 200, 'image/svg+xml'],
    ['/content/images/missing.png', 404, 'text/plain'],
    ['/content/images/../images/dusk.png', 400, 'text/plain'],
    ['/content/images/%2e%2e/images/dusk.png', 400, 'text/plain'],
  ])('serves %s with %i', async (path, status, type) => {
    const s = await sim()
    // Tiles resolve images against the server address, so both servers answer.
    for (const base of [s.url, s.contentUrl!]) {
      await expect(fetch(base + path, s.fingerprint!)).resolves.toEqual({ status, type })
    }
  })

  it('answers registered routes and holds a hanging one open', async () => {
    const s = await sim()
    // No fixture image is needed for this path; the registered reply alone answers it, with its
    // own status.
    s.content.route('/content/x.png', { status: 503, type: 'text/plain', body: 'busy' })
    await expect(fetch(s.contentUrl + '/content/x.png', s.fingerprint!)).resolves.toEqual({
      status: 503,
      type: 'text/plain',
    })
    s.content.route('/content/slow.png', 'hang')
    // Silence is measured again: no answer within 300 ms counts as held open.
    const outcome = await Promise.race([
      fetch(s.contentUrl + '/content/slow.png', s.fingerprint!).then(() => 'answered'),
      new Promise((done) => setTimeout(() => done('pending'), 300)),
    ])
    expect(outcome).toBe('pending')
    // A request is recorded when it arrives, so a test can see it although no answer was sent.
    expect(s.content.requests).toContain('/content/slow.png')
  })
})

describe('desktop simulator without TLS', () => {
  it('speaks plain ws and says so in the QR payload', async () => {
    const s = await sim({ tls: false, contentPort: null })
    // The address starts with http because Socket.IO takes that form; the QR payload names the
    // protocol `ws` instead.
    expect(s.url).toBe(`http://127.0.0.2:${s.port}`)
    expect(s.qrPayload()).toMatchObject({ protocol: 'ws' })
    // The key must be missing altogether, not just empty.
    expect(s.qrPayload()).not.toHaveProperty('certFingerprint')
    const socket = await phone(s, null)
    await expect(ask(socket, 'pairing:validate', { code: s.pairingCode })).resolves.toHaveProperty(
      'deviceId',
    )
  })
})

describe('plain content server', () => {
  const png = '/content/screensavers/sim-pack/assets/screensaver.png'

  it.each([
    ['sends no CORS headers unless told', false, null],
    ['sends them with cors on', true, '*'],
  ])('follows --plain with http and %s', async (_, cors, allowOrigin) => {
    // `allowOrigin` is null in the first case because that is what `headers.get` returns for a
    // header that was not sent.
    const s = await sim({ tls: false, contentPort: 0, cors })
    expect(s.contentUrl).toMatch(/^http:\/\//)
    // This is the global `fetch`; the pinning helper of the same name exists only inside the
    // "content server" block.
    const res = await fetch(s.contentUrl + png)
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe(allowOrigin)
  })

  it('answers HEAD without a body and a one-byte range with 206, and records both', async () => {
    const s = await sim({ tls: false, contentPort: 0 })
    const whole = Buffer.from(await (await fetch(s.contentUrl + png)).arrayBuffer())
    const head = await fetch(s.contentUrl + png, { method: 'HEAD' })
    expect(head.status).toBe(200)
    // HEAD reports the length of the full body although none is sent.
    expect(head.headers.get('content-length')).toBe(String(whole.length))
    expect((await head.arrayBuffer()).byteLength).toBe(0)
    // Both ends of a range count, so 0-0 asks for the first byte alone.
    const first = await fetch(s.contentUrl + png, { headers: { range: 'bytes=0-0' } })
    expect(first.status).toBe(206)
    expect(first.headers.get('content-range')).toBe(`bytes 0-0/${whole.length}`)
    expect(Buffer.from(await first.arrayBuffer())).toEqual(whole.subarray(0, 1))
    // Compares the three requests in the order they were made; `range` is present only where the
    // header was sent.
    expect(s.content.requestDetails.slice(-3)).toEqual([
      { method: 'GET', path: png },
      { method: 'HEAD', path: png },
      { method: 'GET', path: png, range: 'bytes=0-0' },
    ])
  })
})

describe('desktop simulator paired devices', () => {
  const plain = { tls: false, contentPort: null } as const

  it('keeps issued devices across a restart of the process, and forgets them when asked', async () => {
    // A directory of its own keeps these devices away from the other tests, and theirs out of this
    // one.
    const dir = mkdtempSync(join(tmpdir(), 'desktop-sim-devices-'))
    try {
      const first = await sim({ ...plain, certDir: dir, keepDevices: true })
      const paired = await phone(first, null)
      const issued = await ask(paired, 'pairing:validate', { code: first.pairingCode })
      const { deviceId, authKey } = issued as { deviceId: string; authKey: string }
      // Closed before the next start, so the second simulator can know the device only from the
      // disk.
      await first.close()
      // Only the owner may read the tokens.
      expect(statSync(join(dir, 'devices.json')).mode & 0o077).toBe(0)

      const again = await sim({ ...plain, certDir: dir, keepDevices: true })
      const back = await phone(again, null)
      await expect(ask(back, 'device:authenticate', { deviceId, authKey })).resolves.toEqual({
        success: true,
      })
      await expect(ask(back, 'profile:list')).resolves.toHaveProperty('profiles')
      await again.close()

      // The same directory with `forgetDevices` set: the device that was accepted a moment ago is
      // now unknown.
      const afresh = await sim({ ...plain, certDir: dir, keepDevices: true, forgetDevices: true })
      const refused = await phone(afresh, null)
      await expect(ask(refused, 'device:authenticate', { deviceId, authKey })).resolves.toEqual({
        success: false,
        error: 'Unknown device',
      })
      await expect(ask(refused, 'profile:list')).resolves.toEqual({
        success: false,
        error: 'Not authenticated',
      })
      expect(afresh.deviceIds()).toEqual([])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('starts with no devices when the kept file is damaged', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'desktop-sim-devices-'))
    const logs: string[] = []
    try {
      // Cut-off JSON stands for a damaged file. The simulator has to start anyway, with no devices
      // and a line in its log.
      writeFileSync(join(dir, 'devices.json'), '{ not json')
      const s = await sim({ ...plain, certDir: dir, keepDevices: true, log: (l) => logs.push(l) })
      expect(s.deviceIds()).toEqual([])
      expect(logs.some((l) => l.includes('could not be read'))).toBe(true)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('sends new screensaver settings to every connected phone', async () => {
    const s = await sim(plain)
    // This phone never authenticates, so the settings are shown to reach connected phones without
    // a login.
    const a = await phone(s, null)
    const got = new Promise((done) => a.once('screensaver:config:response', done))
    s.setScreensaver({ idleTimeoutMinutes: 2 })
    // Storing the settings and sending them are separate calls; the phone hears of the change
    // through this one.
    s.pushScreensaver()
    await expect(got).resolves.toEqual({ idleTimeoutMinutes: 2, screensaverAssetId: 'sim-pack' })
  })
})

/*
 * Drives the pairing controller from scan or paste to home through a kit of fake services,
 * checking its snapshots, the stored desktops, the sessions started and the scanner's state. `rig`
 * builds a controller with scripted dialog answers and records what it publishes. Captures start
 * work that nothing returns to the caller, so tests call `flush` before they look at results, and
 * hold a pairing open with a gate when something must happen in the middle of it.
 */
import type { QrCapture } from '../../../platform/camera/port'
import { device, gate, makeKit, type Kit } from '../../../testing/screenKit'
import type { ConfirmRequest } from '../../confirm'
import { PairingController, type PairingState } from './pairingController'

/**
 * The controller hands this text to `pairWithServer` unparsed, which is why other tests can use
 * plain letters such as 'a' as codes.
 */
const QR = '{"code":"123456","serverIp":"127.0.0.1","port":5000}'
const code = (rawValue: string | null | undefined): QrCapture => ({ codes: [{ rawValue }] })

/** Lets the flow's chain of awaits run out. */
async function flush(): Promise<void> {
  // Each `setImmediate` turn lets the pending promise callbacks run first. Twenty turns leave room
  // for several awaits in a row, as `onDetect` returns no promise to wait for.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve))
}

/**
 * The pieces a test acts on and inspects; the arrays are the same ones the rig's callbacks use, so
 * pushing to `answers` later still takes effect.
 */
interface Rig {
  kit: Kit
  controller: PairingController
  goHome: jest.Mock
  /** Answers the confirmation dialog gives, in order; no answer left means "Cancel". */
  answers: boolean[]
  /**
   * The requests passed to the dialog, in order, including those that were answered with "Cancel".
   */
  asked: ConfirmRequest[]
  /** Every snapshot the controller published. */
  published: PairingState[]
}

/**
 * Opens the controller unless `open` is false. Tests that prepare the storage pass false, because
 * `open` reads the desktops and the first-run marker straight away.
 */
function rig(
  options: { pair?: (text: string) => Promise<string>; pushed?: boolean; open?: boolean } = {},
): Rig {
  // Without a `pair` option the kit's own pairing is used.
  const kit = makeKit({ pair: options.pair })
  const answers: boolean[] = []
  const asked: ConfirmRequest[] = []
  const confirm = async (request: ConfirmRequest) => {
    asked.push(request)
    return answers.shift() ?? false
  }
  const controller = new PairingController({ ...kit.services, confirm }, options.pushed ?? false)
  const published: PairingState[] = []
  // Subscribed before `open`, so changes that opening causes are recorded as well.
  controller.subscribe(() => published.push(controller.getSnapshot()))
  const goHome = jest.fn()
  if (options.open !== false) controller.open({ goHome })
  return { kit, controller, goHome, answers, asked, published }
}

/** What `pairWithServer` does on success: the desktop is stored and made the active one. */
const storesDesktop = (r: () => Rig, n: number) => async () => {
  // `r` is fetched through a function because this callback is built before the rig it belongs to
  // has been assigned; it runs only once a pairing is started.
  const desk = device(n)
  r().kit.storage.devices.push(desk)
  r().kit.storage.active = desk
  return desk.computerName
}

describe('PairingController', () => {
  // The rejected promise is made when the pairing is called, not when the table is built, so no
  // rejection is left without a handler.
  const fails = (message: string) => () => Promise.reject(new Error(message))

  // Each row holds the thrown text and the text shown. Only the second differs: "Exception:
  // Pairing rejected by server" loses its prefix, while the others contain none and pass
  // unchanged.
  it.each([
    [
      'a malformed code',
      'Invalid QR code — could not parse JSON',
      'Invalid QR code — could not parse JSON',
    ],
    ['a rejected pairing', 'Exception: Pairing rejected by server', 'Pairing rejected by server'],
    ['the desktop’s own refusal', 'Code expired', 'Code expired'],
    [
      'a network failure',
      'Could not connect to http://127.0.0.1:5000',
      'Could not connect to http://127.0.0.1:5000',
    ],
    ['no answer in time', 'Connection timed out', 'Connection timed out'],
  ])(
    'ends %s (%j) in the error view with %j, marking nothing and going nowhere',
    async (_, thrown, shown) => {
      const r = rig({ pair: fails(thrown) })
      r.controller.startScan()
      r.controller.onDetect(code(QR))
      // Set before `onDetect` returns, so the step can be read without a flush.
      expect(r.controller.getSnapshot().step).toBe('processing')
      await flush()
      expect(r.controller.getSnapshot()).toMatchObject({ step: 'error', errorMessage: shown })
      // The marker is written only after `pairWithServer` resolves, so a rejected pairing never
      // gets that far.
      expect(r.kit.storage.firstRunCompleted).toBe(false)
      expect(r.kit.connection.initialized).toEqual([])
      expect(r.goHome).not.toHaveBeenCalled()
    },
  )

  it('pairs a good code: marks the first run done, starts the session, then goes home once', async () => {
    let r: Rig
    r = rig({ pair: storesDesktop(() => r, 1) })
    r.controller.startScan()
    const scanner = r.controller.getSnapshot().scanner
    r.controller.onDetect(code(QR))
    // Accepted: the camera stops while the desktop answers.
    expect(scanner?.state).toBe('stopped')
    await flush()
    expect(r.kit.pairings).toEqual([QR])
    expect(r.kit.storage.calls).toContain('markFirstRunCompleted')
    expect(r.kit.connection.initialized).toEqual([device(1).serverAddress])
    expect(r.goHome).toHaveBeenCalledTimes(1)
    // Home replaces the screen; the pairing view is not shown again meanwhile.
    expect(r.controller.getSnapshot().step).toBe('processing')
  })

  // Both failures come after the desktop has accepted, and must still end in the error view
  // instead of going home.
  it.each([
    ['the first-run marker cannot be stored', 'markFirstRunCompleted', 'disk full'],
    ['the session cannot start', 'getServerInfo', 'store locked'],
  ] as const)('shows the failure when %s', async (_, method, message) => {
    // This rig is not pushed, so the controller does not read the server info itself; that
    // rejection reaches it through the session start.
    const r = rig()
    jest.spyOn(r.kit.storage, method).mockRejectedValue(new Error(message))
    r.controller.startScan()
    r.controller.onDetect(code(QR))
    await flush()
    expect(r.controller.getSnapshot()).toMatchObject({ step: 'error', errorMessage: message })
    expect(r.goHome).not.toHaveBeenCalled()
  })

  it('ignores captures without a readable text, then pairs the first one with text', async () => {
    const r = rig()
    r.controller.startScan()
    for (const capture of [{ codes: [] }, code(null), code(undefined), code('')])
      r.controller.onDetect(capture)
    // Only the first code of a capture counts.
    r.controller.onDetect({ codes: [{ rawValue: null }, { rawValue: QR }] })
    await flush()
    expect(r.kit.pairings).toEqual([])
    expect(r.controller.getSnapshot().step).toBe('scanning')
    // Accepted without another `startScan`, because the unreadable captures returned before the
    // busy flag was set.
    r.controller.onDetect(code(QR))
    await flush()
    expect(r.kit.pairings).toEqual([QR])
  })

  it('starts one pairing for a double submit; after a failure captures wait for "Try Again"', async () => {
    // Keeps the pairing of 'a' unanswered until `open` is called, so that 'b' arrives while it is
    // still running.
    const first = gate()
    const r = rig({ pair: () => first.promise.then(() => Promise.reject(new Error('nope'))) })
    r.controller.startScan()
    const firstScanner = r.controller.getSnapshot().scanner
    r.controller.onDetect(code('a'))
    r.controller.onDetect(code('b'))
    await flush()
    expect(r.kit.pairings).toEqual(['a'])
    first.open()
    await flush()
    expect(r.controller.getSnapshot().step).toBe('error')
    // A failure leaves the busy flag set, so a scanner still delivering codes cannot replace the
    // error view with a new pairing.
    r.controller.onDetect(code('c'))
    await flush()
    expect(r.kit.pairings).toEqual(['a'])

    // Clears the busy flag and swaps in a new scanner session. The old one was stopped by the
    // accepted capture and is released here.
    r.controller.startScan()
    const { step, scanner } = r.controller.getSnapshot()
    expect(step).toBe('scanning')
    expect(firstScanner?.state).toBe('released')
    expect(scanner).not.toBe(firstScanner)
    expect(scanner?.state).toBe('running')
    r.controller.onDetect(code('d'))
    await flush()
    expect(r.kit.pairings).toEqual(['a', 'd'])
  })

  it('cancel releases the scanner and goes idle; a new scan clears the no-camera mark', async () => {
    const r = rig()
    r.controller.startScan()
    const scanner = r.controller.getSnapshot().scanner
    r.controller.onCameraUnavailable('No camera is available on this device.')
    expect(r.controller.getSnapshot().cameraMissing).toBe('No camera is available on this device.')
    // Cancelling leaves `cameraMissing` as it was; the next `startScan` resets it to null.
    r.controller.cancelScan()
    expect(r.controller.getSnapshot()).toMatchObject({ step: 'idle', scanner: null })
    expect(scanner?.state).toBe('released')
    r.controller.startScan()
    expect(r.controller.getSnapshot()).toMatchObject({ step: 'scanning', cameraMissing: null })
    r.controller.onDetect(code(QR))
    await flush()
    expect(r.kit.pairings).toEqual([QR])
  })

  it.each(['succeeds', 'fails'])(
    'closed while the pairing runs and then %s: nothing more shows, starts or navigates',
    async (outcome) => {
      const answer = gate()
      let r: Rig
      const pairs = storesDesktop(() => r, 1)
      r = rig({
        pair: () =>
          answer.promise.then(() =>
            outcome === 'succeeds' ? pairs() : Promise.reject(new Error('nope')),
          ),
      })
      r.controller.startScan()
      const scanner = r.controller.getSnapshot().scanner
      r.controller.onDetect(code(QR))
      // Closing does not cancel the pairing: the promise chain runs on and checks after its awaits
      // whether the controller is still open.
      r.controller.close()
      expect(scanner?.state).toBe('released')
      // Counted after the close, so any snapshot published from here on makes the lengths differ.
      const published = r.published.length
      answer.open()
      await flush()
      expect(r.published).toHaveLength(published)
      expect(r.goHome).not.toHaveBeenCalled()
      expect(r.kit.connection.initialized).toEqual([])
      // A desktop that accepted stays paired.
      expect(r.kit.storage.devices).toHaveLength(outcome === 'succeeds' ? 1 : 0)
    },
  )

  it('closed while the session starts: the screensaver settings are not asked for, home not opened', async () => {
    let r: Rig
    r = rig({ pair: storesDesktop(() => r, 1) })
    const followers = jest.spyOn(r.kit.services.stores.screensaverConfig, 'initialize')
    // Closes the controller from inside the connection's start, so the `() => this._open` check
    // handed to `startSession` turns false while that call is still running.
    jest.spyOn(r.kit.connection, 'initialize').mockImplementation(async () => r.controller.close())
    r.controller.startScan()
    r.controller.onDetect(code(QR))
    await flush()
    expect(r.kit.connection.initialize).toHaveBeenCalledWith(device(1).serverAddress)
    expect(followers).not.toHaveBeenCalled()
    expect(r.goHome).not.toHaveBeenCalled()
  })

  it('pairing a further desktop and leaving mid-way keeps the running desktop the active one', async () => {
    const answer = gate()
    let r: Rig
    const pairs = storesDesktop(() => r, 2)
    // Pushed, as if opened over a running deck, and left unopened until desktop 1 has its session.
    r = rig({ pushed: true, pair: () => answer.promise.then(pairs), open: false })
    r.kit.storage.devices.push(device(1))
    // The controller remembers the running desktop only when the app store is initialized, so this
    // session must start before the capture.
    await r.kit.services.stores.app.startSession(device(1))
    r.controller.open({ goHome: r.goHome })
    r.controller.startScan()
    r.controller.onDetect(code(QR))
    // Lets the controller note desktop 1's address and reach the gated pairing before the screen
    // is closed.
    await flush()
    r.controller.close()
    answer.open()
    await flush()
    expect(r.kit.storage.devices.map((d) => d.computerName)).toEqual(['Desk 1', 'Desk 2'])
    // Pairing made desktop 2 active. The controller then saw that the stored address was no longer
    // desktop 1's, found desktop 1 in the list and made it active again.
    expect(r.kit.storage.active?.serverAddress).toBe(device(1).serverAddress)
    // One entry, from the session started above: desktop 2 is stored but never connected.
    expect(r.kit.connection.initialized).toEqual([device(1).serverAddress])
  })

  // The snapshot starts with `firstRun` true, so a false marker changes nothing and a true one
  // turns it off.
  it.each([
    [false, true],
    [true, false],
  ])('with the first-run marker %s the welcome shows: %s', async (completed, firstRun) => {
    const r = rig({ open: false })
    r.kit.storage.firstRunCompleted = completed
    r.controller.open({ goHome: r.goHome })
    await flush()
    expect(r.controller.getSnapshot().firstRun).toBe(firstRun)
  })

  it('keeps the welcome when the first-run marker cannot be read', async () => {
    const r = rig({ open: false })
    // The rejection is swallowed, so the initial `firstRun` of true simply stands.
    jest.spyOn(r.kit.storage, 'hasCompletedFirstRun').mockRejectedValue(new Error('locked'))
    r.controller.open({ goHome: r.goHome })
    await flush()
    expect(r.controller.getSnapshot().firstRun).toBe(true)
  })

  it('a damaged store is marked on opening and after a failure, and forgotten only on "Forget"', async () => {
    const r = rig({ pair: fails('nope'), open: false })
    // Set before `open`, whose store check is what raises the mark and writes the log line.
    r.kit.storage.damaged = new Error('paired_devices is not a list')
    r.controller.open({ goHome: r.goHome })
    await flush()
    expect(r.controller.getSnapshot().damagedStore).toBe(true)
    expect(r.kit.logs).toEqual([
      '[Pairing] the stored desktops could not be read — Error: paired_devices is not a list',
    ])

    // No answer is queued, so the dialog counts as cancelled and the store is left alone.
    await r.controller.forgetDevices()
    expect(r.asked.map((q) => [q.title, q.confirmLabel])).toEqual([
      ['Forget Stored Desktops?', 'Forget'],
    ])
    expect(r.kit.storage.calls).not.toContain('forgetDevices')
    expect(r.controller.getSnapshot().damagedStore).toBe(true)

    // One answer serves one dialog; a further request would be cancelled again.
    r.answers.push(true)
    await r.controller.forgetDevices()
    expect(r.kit.storage.calls).toContain('forgetDevices')
    expect(r.controller.getSnapshot().damagedStore).toBe(false)

    // The store breaks again while a pairing fails: the error view offers the way out too.
    r.controller.startScan()
    // Starting a scan does not read the store, so this damage is noticed only by the check that
    // follows the failed pairing.
    r.kit.storage.damaged = new Error('unreadable')
    r.controller.onDetect(code(QR))
    await flush()
    expect(r.controller.getSnapshot()).toMatchObject({ step: 'error', damagedStore: true })
  })

  it('keeps the damaged mark when forgetting fails, and says so in the log', async () => {
    const r = rig({ open: false })
    r.kit.storage.damaged = new Error('bad')
    r.controller.open({ goHome: r.goHome })
    await flush()
    jest.spyOn(r.kit.storage, 'forgetDevices').mockRejectedValue(new Error('read-only'))
    r.answers.push(true)
    // Resolves although the storage call rejects: the error is caught and logged, and the method
    // returns before it would clear the mark.
    await r.controller.forgetDevices()
    expect(r.controller.getSnapshot().damagedStore).toBe(true)
    expect(r.kit.logs).toContain(
      '[Pairing] the stored desktops could not be forgotten — Error: read-only',
    )
  })
})

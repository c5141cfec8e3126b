/*
 * Drives the screensaver overlay from opening to dismissal and checks what it shows, logs, probes
 * and does to the wake lock. `setup` renders it over a real `ScreenWakeLock` with recording
 * callbacks, a fake asset probe, a fake video port and a fake image server, and returns the
 * recorders. A test then settles the pending promises and reads those recorders. Where the moment
 * between two steps matters, a gate holds a promise open until the test releases it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { StyleSheet, View } from 'react-native'

import { ScreenWakeLock } from '../../core/services/screenWakeLock'
import { createFakeVideo } from '../../platform/video/node'
import type { VideoPort } from '../../platform/video/port'
import { gate, settle, tapShownOverlay } from '../../testing/appServices'
import { makeControlsKit } from '../../testing/controlsKit'
import { servicesWith } from '../../testing/servicesWith'
import { ServicesProvider } from '../servicesContext'
import { ScreensaverOverlay } from './ScreensaverOverlay'
import type { ScreensaverServices } from './screensaver/services'

const SERVER = 'https://127.0.0.111:5000'
/**
 * Same host as `SERVER` but another port and path: the overlay is handed the 5000 address, and a
 * named file must come out under 5443.
 */
const CONTENT = 'https://127.0.0.111:5443/content/screensavers/pack/assets'

interface Setup {
  filename?: string | null
  server?: string
  resolve?: () => Promise<string | null>
  video?: VideoPort
  /** Pictures the desktop serves, by address. */
  images?: Record<string, Uint8Array>
  /** Addresses the desktop answers with an error status. */
  statuses?: Record<string, number>
}

function setup({
  filename = null,
  server = SERVER,
  resolve,
  video,
  images = {},
  statuses = {},
}: Setup = {}) {
  const journal: string[] = []
  const logs: string[] = []
  const probes: string[] = []
  // Fails by default, so a test that wants a playing video has to pass its own port.
  const fakeVideo = createFakeVideo({ fail: 'decoder missing' })
  const wakelock = new ScreenWakeLock(
    {
      enable: async () => void journal.push('enable'),
      disable: async () => void journal.push('disable'),
    },
    'app.tornil',
  )
  let dismissed = 0
  const controls = makeControlsKit()
  // An address registered in neither loop is refused by the fake server, which is how the
  // "refused" case below gets its error.
  for (const [url, body] of Object.entries(images)) controls.images.ok(url, body)
  for (const [url, code] of Object.entries(statuses)) controls.images.status(url, code)
  const services: ScreensaverServices = {
    resolveAsset: (assetId, address) => {
      // Recorded before answering, so a probe still held by a gate is already counted.
      probes.push(`${assetId} ${address}`)
      return resolve ? resolve() : Promise.resolve(null)
    },
    wakelock,
    video: video ?? fakeVideo,
    log: (line) => logs.push(line),
  }
  const provided = servicesWith({
    controls: controls.services,
    screensaver: services,
    log: controls.services.log,
  })
  // Closes over the one `provided` object, so a redraw changes nothing but the file name and gives
  // the overlay's effect no new services to restart for.
  const tree = (name: string | null) => (
    <ServicesProvider value={provided}>
      <ScreensaverOverlay
        assetId="pack"
        serverAddress={server}
        assetFilename={name}
        onDismiss={() => dismissed++}
      />
    </ServicesProvider>
  )
  const view = render(tree(filename))
  return {
    view,
    /** The page view redrawing the open overlay with another configured file name. */
    rerender: (name: string | null) => view.rerender(tree(name)),
    journal,
    logs,
    probes,
    fakeVideo,
    images: controls.images,
    // A function, because returning the number itself would freeze it at 0.
    dismissed: () => dismissed,
  }
}

const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)
const MISSING = 'Screensaver asset not found.\nTap to dismiss.'

describe('ScreensaverOverlay', () => {
  it('builds the address for a named video, never probes, and plays it silently on a loop', async () => {
    const video = createFakeVideo()
    const { probes } = setup({ filename: 'clip.mp4', video })
    await settle()
    expect(probes).toEqual([])
    expect(video.controllers.map((c) => c.url)).toEqual([`${CONTENT}/clip.mp4`])
    // The order matters: looping and volume 0 are set before `play`, so no sound is heard at the
    // start.
    expect(video.controllers[0]?.calls).toEqual(['initialize', 'looping true', 'volume 0', 'play'])
    expect(screen.getByTestId('screensaver-video').props.accessibilityHint).toBe(
      `${CONTENT}/clip.mp4`,
    )
  })

  // The probe returns a complete address, and its ending alone picks the picture or the player.
  // The video row registers image bytes too, but they go unused.
  it.each([
    ['a picture', `${CONTENT}/screensaver.png`, 'self-signed-image-raster'],
    ['a video', `${CONTENT}/screensaver.mp4`, 'screensaver-video'],
  ])('probes without a file name and shows %s', async (_name, found, testID) => {
    const video = createFakeVideo()
    const { probes } = setup({ resolve: async () => found, video, images: { [found]: PNG } })
    await settle()
    expect(probes).toEqual([`pack ${SERVER}`])
    expect(screen.getByTestId(testID)).toBeTruthy()
    expect(screen.queryByText(MISSING)).toBeNull()
  })

  it('shows the missing-asset message when the probe finds nothing', async () => {
    setup()
    await settle()
    expect(screen.getByText(MISSING)).toBeTruthy()
  })

  // While the gate is shut the probe is pending, no fade has begun and `pointerEvents` is 'none',
  // so the press is ignored. Opening it yields null, the message fades in, and the next tap
  // dismisses.
  it('takes no tap while still transparent, so the tap reaches the deck under it', async () => {
    const pending = gate()
    const { journal, dismissed } = setup({ resolve: () => pending.promise.then(() => null) })
    await settle()
    fireEvent.press(screen.getByTestId('screensaver-overlay'))
    expect(dismissed()).toBe(0)
    expect(journal).toEqual(['disable'])
    await act(async () => pending.open())
    await settle()
    await tapShownOverlay()
    expect(dismissed()).toBe(1)
    expect(journal).toEqual(['disable', 'enable'])
  })

  it('mounts the player hidden at once, shows it when ready, and fails one never ready in 10 s', async () => {
    jest.useFakeTimers()
    try {
      // Two overlays share this port. `initialize` reads `readyFirst` when called, so the first
      // waits on the gate and the second gets a promise that never settles.
      const ready = gate()
      const calls: string[] = []
      let readyFirst = true
      const video: VideoPort = {
        readyWithinMs: 10_000,
        createController: () => ({
          initialize: () => (readyFirst ? ready.promise : new Promise<void>(() => {})),
          setLooping: async () => {},
          setVolume: async () => {},
          play: async () => void calls.push('play'),
          release: () => void calls.push('release'),
        }),
        View: ({ style }) => <View testID="screensaver-video" style={style} />,
      }
      const opacity = () =>
        StyleSheet.flatten(screen.getByTestId('screensaver-video').props.style).opacity
      const first = setup({ filename: 'clip.mp4', video })
      await act(async () => jest.advanceTimersByTimeAsync(0))
      // Mounted but hidden by its style. Once ready, that style is dropped altogether, so the
      // flattened opacity becomes undefined and not 1.
      expect(opacity()).toBe(0)
      await act(async () => ready.open())
      await act(async () => jest.advanceTimersByTimeAsync(50))
      expect(opacity()).toBeUndefined()
      // Closing the first overlay releases its player and adds to `calls`; the list is emptied
      // only afterwards, leaving the second overlay's calls alone in it.
      first.view.unmount()

      readyFirst = false
      calls.length = 0
      const { logs } = setup({ filename: 'clip.mp4', video })
      // 9,900 ms is just short of the 10,000 ms bound, so the player is still mounted; 200 ms more
      // makes 10,100 and the timeout has fired.
      await act(async () => jest.advanceTimersByTimeAsync(9_900))
      expect(screen.getByTestId('screensaver-video')).toBeTruthy()
      await act(async () => jest.advanceTimersByTimeAsync(200))
      expect(screen.queryByTestId('screensaver-video')).toBeNull()
      // No 'play': the timeout rejects the race, which skips everything after initialisation and
      // goes straight to the release.
      expect(calls).toEqual(['release'])
      expect(logs).toEqual([
        `[Tornil] ScreensaverOverlay: video init failed for ${CONTENT}/clip.mp4 — not ready within 10 s`,
      ])
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers running for the tests
      // after it.
      jest.useRealTimers()
    }
  })

  // The address is known, so this is not the missing-asset case: the content is empty over the
  // black box, without text, and the fade still runs so that a tap can land.
  it('goes black for a failing video, logs its address and still dismisses', async () => {
    const { logs, fakeVideo, dismissed } = setup({ filename: 'clip.mp4' })
    await settle()
    expect(logs).toEqual([
      `[Tornil] ScreensaverOverlay: video init failed for ${CONTENT}/clip.mp4 — decoder missing`,
    ])
    expect(fakeVideo.controllers[0]?.calls).toEqual(['initialize', 'release'])
    expect(screen.queryByTestId('screensaver-video')).toBeNull()
    expect(screen.queryByText(/Tap to dismiss/)).toBeNull()
    await tapShownOverlay()
    expect(dismissed()).toBe(1)
  })

  // A configured name rules out the probe even when no address can be built from the server, so
  // the result is a null address and the message.
  it('reports an unparsable host and shows the missing-asset message', async () => {
    const { logs, probes } = setup({ filename: 'sunset.jpg', server: 'not a url' })
    await settle()
    expect(probes).toEqual([])
    expect(logs).toEqual(['[Tornil] ScreensaverOverlay: could not parse host from "not a url"'])
    expect(screen.getByText(MISSING)).toBeTruthy()
  })

  it.each([
    ['refused', {}, 'connect ECONNREFUSED'],
    ['answered 404', { statuses: { [`${CONTENT}/sunset.jpg`]: 404 } }, 'HTTP 404'],
  ])(
    'shows the load failure for a picture whose download was %s, logging why',
    async (_, extra, cause) => {
      const { logs, images } = setup({ filename: 'sunset.jpg', ...extra })
      await settle()
      expect(images.requests).toEqual([`${CONTENT}/sunset.jpg`])
      expect(logs).toContain(
        `[Tornil] ScreensaverOverlay: failed to load ${CONTENT}/sunset.jpg — ${cause}`,
      )
      expect(screen.getByText('Screensaver failed to load.\nTap to dismiss.')).toBeTruthy()
    },
  )

  // The download succeeds, and the test fires the image view's error event itself to stand for the
  // decoder. The event's own message has to reach the log through the fallback.
  it('shows the load failure for a picture that cannot be decoded, logging the decoder', async () => {
    const url = `${CONTENT}/sunset.jpg`
    const { logs } = setup({ filename: 'sunset.jpg', images: { [url]: Uint8Array.of(1, 2, 3) } })
    await settle()
    fireEvent(screen.getByTestId('self-signed-image-raster'), 'error', {
      nativeEvent: { error: 'unknown image format' },
    })
    expect(logs).toContain(
      `[Tornil] ScreensaverOverlay: failed to load ${url} — unknown image format`,
    )
    expect(screen.getByText('Screensaver failed to load.\nTap to dismiss.')).toBeTruthy()
  })

  // Two 'enable' entries are expected: the tap adds one in the dismiss handler, and since
  // `onDismiss` only counts here, the overlay stays mounted until `unmount`, whose cleanup adds
  // the other.
  it('releases the screen on open, and keeps it on when touched and when closed', async () => {
    const { journal, view } = setup({ filename: 'sunset.jpg' })
    await settle()
    expect(journal).toEqual(['disable'])
    await tapShownOverlay()
    view.unmount()
    await settle()
    expect(journal).toEqual(['disable', 'enable', 'enable'])
  })

  // Closing releases the player while `initialize` is pending. When the gate opens later, the run
  // sees it is closed and stops before looping, volume or play, and nothing is released again or
  // logged.
  it('releases a video exactly once when closed during its initialisation', async () => {
    const ready = gate()
    const calls: string[] = []
    const video: VideoPort = {
      // This port sets no `readyWithinMs`, so no timeout competes with the gate.
      createController: () => ({
        initialize: () => ready.promise,
        setLooping: async () => void calls.push('looping'),
        setVolume: async () => void calls.push('volume'),
        play: async () => void calls.push('play'),
        release: () => void calls.push('release'),
      }),
      View: () => null,
    }
    const { view, logs } = setup({ filename: 'clip.mp4', video })
    await settle()
    view.unmount()
    await act(async () => ready.open())
    await settle()
    expect(calls).toEqual(['release'])
    expect(logs).toEqual([])
  })

  // The new name arrives while the first probe is still pending. The overlay keeps the values it
  // opened with, so the probe's picture wins and no player is created for 'clip.mp4'.
  it('keeps the resolution it opened with when redrawn with another file name', async () => {
    const found = gate()
    const video = createFakeVideo()
    const picture = `${CONTENT}/screensaver.jpg`
    const { rerender, journal, probes, images, view } = setup({
      resolve: () => found.promise.then(() => picture),
      video,
      images: { [picture]: PNG },
    })
    await settle()
    rerender('clip.mp4')
    await settle()
    await act(async () => found.open())
    await settle()
    expect(probes).toEqual([`pack ${SERVER}`])
    expect(images.requests).toEqual([picture])
    expect(video.controllers).toEqual([])
    expect(screen.getByTestId('self-signed-image-raster')).toBeTruthy()
    view.unmount()
    // A single 'disable' shows that the redraw did not run the opening effect a second time.
    expect(journal).toEqual(['disable', 'enable'])
  })
})

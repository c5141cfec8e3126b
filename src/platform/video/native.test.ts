/*
 * Tests both video ports against a fake expo-video player whose status events are sent by hand.
 * The first group drives the streaming controller through loading, playing and failing. The second
 * checks when a player is made and from which address, with a stub that records each download and
 * its pin.
 */
import { createVideoPlayer } from 'expo-video'

import { createPinnedVideo, expoVideo } from './native'

type Listener = (payload: { status: string; error?: { message: string } }) => void

interface FakePlayer {
  status: string
  loop: boolean
  volume: number
  muted: boolean
  listeners: Listener[]
  addListener(event: string, fn: Listener): { remove(): void }
  play: jest.Mock
  release: jest.Mock
}

jest.mock('expo-video', () => ({
  VideoView: () => null,
  createVideoPlayer: jest.fn(() => {
    // The status stays "loading", so `initialize` has to subscribe and wait for an event instead
    // of resolving at once.
    const player: FakePlayer = {
      status: 'loading',
      loop: false,
      volume: 1,
      muted: false,
      listeners: [],
      addListener(_event, fn) {
        player.listeners.push(fn)
        // Builds a new array instead of editing the old one, so a listener that removes itself
        // does not upset the `forEach` that is calling it.
        return { remove: () => (player.listeners = player.listeners.filter((l) => l !== fn)) }
      },
      play: jest.fn(),
      release: jest.fn(),
    }
    return player
  }),
}))

/**
 * Takes the newest player from the mock's return values, since the controllers make their players
 * out of the tests' reach.
 */
const lastPlayer = (): FakePlayer =>
  (createVideoPlayer as jest.Mock).mock.results.at(-1)?.value as FakePlayer

describe('expoVideo', () => {
  it('initialises on "readyToPlay", then loops silently and plays', async () => {
    const controller = expoVideo.createController('https://h:5443/a.mp4')
    const player = lastPlayer()
    // Subscribes before it returns, so events can be sent without awaiting anything first.
    const ready = controller.initialize()
    // Any other status must keep the subscription: were it dropped here, the next event would
    // reach nobody and `ready` would never settle.
    player.listeners.forEach((l) => l({ status: 'loading' }))
    player.listeners.forEach((l) => l({ status: 'readyToPlay' }))
    await ready
    expect(player.listeners).toHaveLength(0)
    await controller.setLooping(true)
    // Volume 0 also mutes, hence the expected [true, 0, true] below.
    await controller.setVolume(0)
    await controller.play()
    expect([player.loop, player.volume, player.muted]).toEqual([true, 0, true])
    expect(player.play).toHaveBeenCalledTimes(1)
  })

  it("fails initialisation with the player's error text", async () => {
    const controller = expoVideo.createController('https://h:5443/a.mp4')
    const failed = controller.initialize()
    lastPlayer().listeners.forEach((l) => l({ status: 'error', error: { message: 'HTTP 404' } }))
    await expect(failed).rejects.toThrow('HTTP 404')
    controller.release()
    expect(lastPlayer().release).toHaveBeenCalledTimes(1)
  })
})

describe('createPinnedVideo', () => {
  const players = () => (createVideoPlayer as jest.Mock).mock.calls.map((c: unknown[]) => c[0])

  // Clears the players recorded by earlier tests, so `players()` starts empty. The port reads
  // `pin` through a function, which lets `setPin` change it after the port is built.
  function setup(download: (url: string, pin: string | null) => Promise<string>) {
    ;(createVideoPlayer as jest.Mock).mockClear()
    const downloads: [string, string | null][] = []
    let pin: string | null = 'AA:BB'
    const port = createPinnedVideo(
      (url, certFingerprint) => {
        downloads.push([url, certFingerprint])
        return download(url, certFingerprint)
      },
      () => pin,
    )
    return { port, downloads, setPin: (next: string | null) => (pin = next) }
  }

  it('downloads an https video under the pin of its creation, then plays the local file', async () => {
    const { port, downloads, setPin } = setup(async () => 'file:///cache/clip.mp4')
    const controller = port.createController('https://h:5443/clip.mp4')
    // Changed after the controller is created but before its download starts. The recorded pin
    // must still be AA:BB, because it is read once, at creation.
    setPin('CC:DD')
    const ready = controller.initialize()
    // The player and its listener appear only after the awaited download has settled, so pending
    // promise steps must run before the event is sent.
    await Promise.resolve()
    await Promise.resolve()
    lastPlayer().listeners.forEach((l) => l({ status: 'readyToPlay' }))
    await ready
    await controller.setLooping(true)
    await controller.play()
    expect(downloads).toEqual([['https://h:5443/clip.mp4', 'AA:BB']])
    expect(players()).toEqual(['file:///cache/clip.mp4'])
    expect([lastPlayer().loop, lastPlayer().play.mock.calls.length]).toEqual([true, 1])
  })

  it('streams an http video directly', () => {
    const { port, downloads } = setup(async () => 'unused')
    // No `initialize` here: for http the player is made together with the controller.
    port.createController('http://h:5443/clip.mp4')
    expect(downloads).toEqual([])
    expect(players()).toEqual(['http://h:5443/clip.mp4'])
  })

  // In both cases `initialize` must reject before a player exists. `toThrow` matches part of the
  // message, so "released before" is enough without the address.
  it.each([
    {
      label: 'the download fails',
      download: () => Promise.reject(new Error('HTTP 404 for https://h/clip.mp4')),
      release: false,
      error: 'HTTP 404 for https://h/clip.mp4',
    },
    {
      label: 'it is released while downloading',
      download: () => Promise.resolve('file:///cache/clip.mp4'),
      release: true,
      error: 'released before',
    },
  ])('makes no player when $label', async ({ download, release, error }) => {
    const { port } = setup(download)
    const controller = port.createController('https://h/clip.mp4')
    const ready = controller.initialize()
    // Released while `initialize` is still awaiting the download: the download itself succeeds,
    // and the flag checked after it causes the rejection.
    if (release) controller.release()
    await expect(ready).rejects.toThrow(error)
    expect(players()).toEqual([])
  })
})

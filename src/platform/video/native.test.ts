import { createVideoPlayer } from 'expo-video'

import { expoVideo } from './native'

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
    const player: FakePlayer = {
      status: 'loading',
      loop: false,
      volume: 1,
      muted: false,
      listeners: [],
      addListener(_event, fn) {
        player.listeners.push(fn)
        return { remove: () => (player.listeners = player.listeners.filter((l) => l !== fn)) }
      },
      play: jest.fn(),
      release: jest.fn(),
    }
    return player
  }),
}))

const lastPlayer = (): FakePlayer =>
  (createVideoPlayer as jest.Mock).mock.results.at(-1)?.value as FakePlayer

describe('expoVideo', () => {
  it('initialises on "readyToPlay", then loops silently and plays', async () => {
    const controller = expoVideo.createController('https://h:5443/a.mp4')
    const player = lastPlayer()
    const ready = controller.initialize()
    player.listeners.forEach((l) => l({ status: 'loading' }))
    player.listeners.forEach((l) => l({ status: 'readyToPlay' }))
    await ready
    expect(player.listeners).toHaveLength(0)
    await controller.setLooping(true)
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

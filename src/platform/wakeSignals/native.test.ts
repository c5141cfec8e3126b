/*
 * Replays app state changes and network reports into `nativeWakeSignals` and checks which wake
 * reasons come out. The spy on `AppState` and the NetInfo mock capture the callbacks that `listen`
 * registers, and the table's steps then call them directly, in order and synchronously. Both
 * subscriptions hand back a mock stop function, so the last test can count the clean-up.
 */
import { AppState, type AppStateStatus } from 'react-native'

import { nativeWakeSignals } from './native'
import type { WakeReason } from './port'

/**
 * The `mock` prefix lets Jest's hoisted module factory refer to this variable. It is read only
 * when `addEventListener` is called, by which time it has been initialised.
 */
const mockNet = {
  listener: null as ((state: { isConnected: boolean | null; type: string }) => void) | null,
  stop: jest.fn(),
}
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (fn: typeof mockNet.listener) => {
      mockNet.listener = fn
      return mockNet.stop
    },
  },
}))

type Step = ['app', AppStateStatus] | ['net', boolean | null, string]

describe('nativeWakeSignals', () => {
  let appListener: ((state: AppStateStatus) => void) | null = null
  const remove = jest.fn()
  beforeEach(() => {
    remove.mockClear()
    mockNet.stop.mockClear()
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, fn) => {
      appListener = fn
      return { remove }
    })
    // `listen` reads this as its starting state, so it must be set first; from "active", a return
    // counts only after a step that goes away.
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true })
  })
  afterEach(() => jest.restoreAllMocks())

  // Each row gives a name, the steps and the expected reasons. Cellular then wifi, both connected,
  // yields one "network": the first report is only the baseline, and the second differs from it in
  // type.
  it.each<[string, Step[], WakeReason[]]>([
    [
      'back from the background',
      [
        ['app', 'background'],
        ['app', 'active'],
      ],
      ['foreground'],
    ],
    [
      'back from inactive',
      [
        ['app', 'inactive'],
        ['app', 'active'],
      ],
      ['foreground'],
    ],
    [
      'going away only',
      [
        ['app', 'background'],
        ['app', 'inactive'],
      ],
      [],
    ],
    ['the first network report, connected', [['net', true, 'wifi']], []],
    [
      'the network coming back',
      [
        ['net', false, 'none'],
        ['net', true, 'wifi'],
      ],
      ['network'],
    ],
    [
      'from an unknown state to connected',
      [
        ['net', null, 'unknown'],
        ['net', true, 'wifi'],
      ],
      ['network'],
    ],
    [
      'a new network type while connected',
      [
        ['net', true, 'cellular'],
        ['net', true, 'wifi'],
      ],
      ['network'],
    ],
    [
      'the same network reported again',
      [
        ['net', true, 'wifi'],
        ['net', true, 'wifi'],
      ],
      [],
    ],
    [
      'the network going away',
      [
        ['net', true, 'wifi'],
        ['net', false, 'none'],
      ],
      [],
    ],
  ])('on %s reports %j', (_, steps, expected) => {
    const seen: WakeReason[] = []
    // Replaces both captured callbacks, so the steps below reach this row's subscription and not
    // an earlier one.
    const stop = nativeWakeSignals.listen((reason) => seen.push(reason))
    for (const step of steps) {
      if (step[0] === 'app') appListener?.(step[1])
      else mockNet.listener?.({ isConnected: step[1], type: step[2] })
    }
    expect(seen).toEqual(expected)
    stop()
  })

  it('stops listening to both when stopped', () => {
    const stop = nativeWakeSignals.listen(() => {})
    stop()
    expect(remove).toHaveBeenCalledTimes(1)
    expect(mockNet.stop).toHaveBeenCalledTimes(1)
  })
})

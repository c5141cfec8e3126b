/*
 * Runs the browser haptics against a replaced global `navigator`. The port looks `navigator` up on
 * every call, so swapping it inside a case is enough without importing the module again.
 */
import { webHaptics } from './web'

describe('webHaptics', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator')
  // Must stay configurable, or the next case could neither redefine nor delete it.
  const useNavigator = (nav: object) =>
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true })
  afterEach(() => {
    // Without an original descriptor the runtime had no own `navigator`, so the property is
    // removed.
    if (original) Object.defineProperty(globalThis, 'navigator', original)
    else Reflect.deleteProperty(globalThis, 'navigator')
  })

  it('pulses through the Vibration API where the browser has one', async () => {
    const vibrate = jest.fn(() => true)
    useNavigator({ vibrate })
    await webHaptics.lightImpact()
    await webHaptics.heavyImpact()
    await webHaptics.vibrate(120, 255)
    // The amplitude 255 is dropped; only durations arrive.
    expect(vibrate.mock.calls).toEqual([[10], [30], [120]])
    await expect(webHaptics.hasVibrator()).resolves.toBe(true)
  })

  it('does nothing, and says so, without it', async () => {
    useNavigator({})
    await expect(webHaptics.lightImpact()).resolves.toBeUndefined()
    await expect(webHaptics.hasVibrator()).resolves.toBe(false)
  })

  it('survives a browser that throws when vibrating', async () => {
    useNavigator({
      vibrate: () => {
        throw new Error('not allowed')
      },
    })
    await expect(webHaptics.vibrate(20, 1)).resolves.toBeUndefined()
  })
})

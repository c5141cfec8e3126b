/*
 * Checks the wake lock port against fake `navigator` and `document` globals, so the tests decide
 * when a lock is granted, dropped or refused. The first suite drives the shared `webWakeLock`,
 * whose state carries over from test to test, so order matters: the first two tests need
 * `document` undefined, and the third defines it and leaves it in place. The second suite builds a
 * new port for each test around a fallback that records its calls in `events`, and fires gestures
 * by hand.
 */
import { MissingWakeLockHandler } from './port'
import { createWebWakeLock, webWakeLock } from './web'

describe('webWakeLock', () => {
  const nav: { wakeLock?: unknown } = {}
  beforeAll(() => {
    // Has to be `configurable`: the next suite puts its own object here, and redefining a fixed
    // property with another value throws. The port looks up `wakeLock` on each `enable`, so a test
    // only sets that field.
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true })
  })
  afterEach(() => {
    delete nav.wakeLock
  })

  it('has no handler outside a page, where nothing can keep a screen on', async () => {
    await expect(webWakeLock.enable()).rejects.toBeInstanceOf(MissingWakeLockHandler)
  })

  it('holds one lock from "enable" and releases it on "disable"', async () => {
    const events: string[] = []
    nav.wakeLock = {
      request: async (type: string) => {
        events.push(`request ${type}`)
        // With no `released` field the port takes the lock as still held, so the second `enable`
        // requests nothing.
        return { release: async () => void events.push('release') }
      },
    }
    await webWakeLock.enable()
    await webWakeLock.enable()
    await webWakeLock.disable()
    await webWakeLock.disable()
    expect(events).toEqual(['request screen', 'release'])
  })

  it('takes the lock again when the browser dropped it, on "enable" and on returning to the tab', async () => {
    const listeners: (() => void)[] = []
    const doc = {
      visibilityState: 'visible',
      addEventListener: (_type: string, fn: () => void) => void listeners.push(fn),
    }
    Object.defineProperty(globalThis, 'document', { value: doc, configurable: true })
    const locks: { released: boolean; release: () => Promise<void> }[] = []
    nav.wakeLock = {
      request: async () => {
        const lock = { released: false, release: async () => void (lock.released = true) }
        locks.push(lock)
        return lock
      },
    }
    // The first `enable` to find a `document`, so the one that registers the visibility listener;
    // the port does that once in its lifetime.
    await webWakeLock.enable()
    locks[0]!.released = true
    await webWakeLock.enable()
    expect(locks).toHaveLength(2)

    locks[1]!.released = true
    listeners.forEach((fn) => fn())
    // The port stores the new lock only once the request's promise resolves. Without this wait,
    // `disable` would release `locks[1]` and leave `locks[2]` held.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(locks).toHaveLength(3)

    await webWakeLock.disable()
    listeners.forEach((fn) => fn())
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(locks).toHaveLength(3)
    expect(locks[2]!.released).toBe(true)
  })
})

describe('webWakeLock without the Screen Wake Lock API (a plain-http LAN address)', () => {
  const nav: { wakeLock?: unknown } = {}
  let listeners: Map<string, Set<() => void>>
  const gesture = (type = 'pointerup') => listeners.get(type)?.forEach((fn) => fn())

  beforeEach(() => {
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true })
    listeners = new Map()
    const doc = {
      visibilityState: 'visible',
      addEventListener: (type: string, fn: () => void) => {
        if (!listeners.has(type)) listeners.set(type, new Set())
        // Matching is by function identity, as in the DOM, so removal works only if the port
        // passes the same function it added.
        listeners.get(type)?.add(fn)
      },
      removeEventListener: (type: string, fn: () => void) => listeners.get(type)?.delete(fn),
    }
    Object.defineProperty(globalThis, 'document', { value: doc, configurable: true })
  })
  afterEach(() => {
    delete nav.wakeLock
  })

  /** A fallback whose video plays only once a gesture has been seen, as browsers ask. */
  function videoFallback(needsGesture: boolean) {
    const events: string[] = []
    let gestured = !needsGesture
    const port = createWebWakeLock(() => ({
      enable: async () => {
        if (!gestured) {
          events.push('refused')
          throw new Error('NotAllowedError: play() failed because the user did not interact')
        }
        events.push('play')
      },
      disable: () => void events.push('pause'),
    }))
    // Only lifts the refusal and fires nothing: a test calls it before `gesture`, or the retry is
    // refused too and the port waits again.
    return { events, port, allowGestures: () => (gestured = true) }
  }

  it('keeps the screen on with the fallback and releases it on "disable"', async () => {
    const { events, port } = videoFallback(false)
    await port.enable()
    await port.enable()
    await port.disable()
    await port.disable()
    expect(events).toEqual(['play', 'pause'])
  })

  it('starts the fallback from the next tap when the browser wants a gesture, once', async () => {
    const { events, port, allowGestures } = videoFallback(true)
    await port.enable()
    expect(events).toEqual(['refused'])
    allowGestures()
    gesture('pointerup')
    // One tap sends both events. The port drops its listeners on `pointerup`, before it starts the
    // fallback, so `click` finds none; otherwise it would play twice, as the fallback is not yet
    // marked as on.
    gesture('click')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(events).toEqual(['refused', 'play'])
    expect([...listeners.get('click')!]).toHaveLength(0)
    await port.disable()
    expect(events).toEqual(['refused', 'play', 'pause'])
  })

  it('forgets a pending gesture when released before the tap', async () => {
    const { events, port, allowGestures } = videoFallback(true)
    await port.enable()
    await port.disable()
    allowGestures()
    gesture()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // No "pause" either: the fallback never started, so `disable` had only the listeners to
    // remove.
    expect(events).toEqual(['refused'])
  })

  it('falls back when the browser has the API but refuses the lock', async () => {
    nav.wakeLock = { request: () => Promise.reject(new Error('NotAllowedError')) }
    const { events, port } = videoFallback(false)
    await port.enable()
    await port.disable()
    expect(events).toEqual(['play', 'pause'])
  })
})

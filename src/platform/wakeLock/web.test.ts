/*
 * Tests the browser wake lock against a fake navigator and, in the last test, a fake document. The
 * adapter keeps its lock and its wish to hold one in module variables that outlive a test, so the
 * tests that enable it finish by disabling it.
 */
import { MissingWakeLockHandler } from './port'
import { webWakeLock } from './web'

describe('webWakeLock', () => {
  // One object for all tests: the adapter looks up `wakeLock` on every call, so adding or deleting
  // the property is enough.
  const nav: { wakeLock?: unknown } = {}
  beforeAll(() => {
    Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true })
  })
  afterEach(() => {
    delete nav.wakeLock
  })

  it('has no handler where the browser lacks the Screen Wake Lock API', async () => {
    await expect(webWakeLock.invoke('enable')).rejects.toBeInstanceOf(MissingWakeLockHandler)
  })

  it('holds one lock from "enable" and releases it on "disable"', async () => {
    const events: string[] = []
    nav.wakeLock = {
      request: async (type: string) => {
        events.push(`request ${type}`)
        // This lock has no `released` field, which counts as still held, so the second "enable"
        // makes no request.
        return { release: async () => void events.push('release') }
      },
    }
    await webWakeLock.invoke('enable')
    await webWakeLock.invoke('enable')
    await webWakeLock.invoke('disable')
    await webWakeLock.invoke('disable')
    expect(events).toEqual(['request screen', 'release'])
  })

  it('takes the lock again when the browser dropped it, on "enable" and on returning to the tab', async () => {
    const listeners: (() => void)[] = []
    const doc = {
      visibilityState: 'visible',
      addEventListener: (_type: string, fn: () => void) => void listeners.push(fn),
    }
    // Must be in place before "enable", which adds the visibility listener once and only if a
    // document exists.
    Object.defineProperty(globalThis, 'document', { value: doc, configurable: true })
    const locks: { released: boolean; release: () => Promise<void> }[] = []
    nav.wakeLock = {
      request: async () => {
        const lock = { released: false, release: async () => void (lock.released = true) }
        locks.push(lock)
        return lock
      },
    }
    await webWakeLock.invoke('enable')
    // Plays the browser dropping the lock: the next "enable" finds it no longer held and requests
    // a second one.
    locks[0]!.released = true
    await webWakeLock.invoke('enable')
    expect(locks).toHaveLength(2)

    locks[1]!.released = true
    listeners.forEach((fn) => fn())
    // The listener does not hand back its request's promise, so a zero timeout lets that request
    // finish first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(locks).toHaveLength(3)

    // After "disable" a return to the tab must request nothing, so the count stays at 3.
    await webWakeLock.invoke('disable')
    listeners.forEach((fn) => fn())
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(locks).toHaveLength(3)
    expect(locks[2]!.released).toBe(true)
  })
})

import NoSleep from 'nosleep.js'

import { MissingWakeLockHandler, type WakeLockPort } from './port'

interface WakeLockSentinelLike {
  /** Set by the browser when it drops the lock itself, e.g. while the tab is hidden. */
  readonly released?: boolean
  release(): Promise<void>
}
interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

/** Keeps the screen on some other way; `enable` may need a user gesture (it plays a video). */
export interface KeepAwakeFallback {
  enable(): Promise<unknown>
  disable(): void
}

function wakeLockApi(): WakeLockApi | undefined {
  if (typeof navigator === 'undefined') return undefined
  const api: unknown = (navigator as { wakeLock?: unknown }).wakeLock
  return typeof api === 'object' && api !== null && 'request' in api
    ? (api as WakeLockApi)
    : undefined
}

/** What starts a video: the browser counts these as the user's gesture. */
const GESTURES = ['pointerup', 'touchend', 'click', 'keydown'] as const

/**
 * The Screen Wake Lock API where the browser gives it. Where it does not (a plain-http LAN
 * address is no secure context) or refuses, a fallback (nosleep.js: a tiny silent looping video)
 * keeps the screen on; a browser that wants a gesture to play it gets it from the next tap.
 */
export function createWebWakeLock(makeFallback: () => KeepAwakeFallback): WakeLockPort {
  let sentinel: WakeLockSentinelLike | null = null
  let wanted = false
  let watchingVisibility = false
  let fallback: KeepAwakeFallback | null = null
  let fallbackOn = false
  let waitingForGesture = false

  const held = (): boolean => sentinel !== null && sentinel.released !== true

  async function acquire(api: WakeLockApi): Promise<void> {
    if (!held()) sentinel = await api.request('screen')
  }

  const onGesture = (): void => {
    stopWaiting()
    if (wanted) void startFallback()
  }

  function waitForGesture(): void {
    if (waitingForGesture || typeof document === 'undefined') return
    waitingForGesture = true
    for (const type of GESTURES) document.addEventListener(type, onGesture, true)
  }

  function stopWaiting(): void {
    if (!waitingForGesture) return
    waitingForGesture = false
    for (const type of GESTURES) document.removeEventListener(type, onGesture, true)
  }

  async function startFallback(): Promise<void> {
    if (fallbackOn) return
    fallback ??= makeFallback()
    try {
      await fallback.enable()
      // A "disable" that came while the video was starting has the last word.
      if (wanted) fallbackOn = true
      else fallback.disable()
    } catch {
      // Refused without a gesture: the user's next tap starts it.
      if (wanted) waitForGesture()
    }
  }

  // The browser releases the lock whenever the page is hidden; take it again on return.
  function watchVisibility(api: WakeLockApi): void {
    if (watchingVisibility || typeof document === 'undefined') return
    watchingVisibility = true
    document.addEventListener('visibilitychange', () => {
      if (wanted && !fallbackOn && document.visibilityState === 'visible') {
        acquire(api).catch(() => {})
      }
    })
  }

  return {
    enable: async () => {
      wanted = true
      const api = wakeLockApi()
      if (api) {
        watchVisibility(api)
        try {
          await acquire(api)
          return
        } catch {
          // Refused (no gesture yet, battery saver, policy): fall back below.
        }
      }
      // Outside a page (server rendering, tests) nothing can keep a screen on.
      if (typeof document === 'undefined') throw new MissingWakeLockHandler('enable')
      await startFallback()
    },
    disable: async () => {
      wanted = false
      stopWaiting()
      const current = sentinel
      sentinel = null
      if (fallbackOn) {
        fallbackOn = false
        fallback?.disable()
      }
      await current?.release()
    },
  }
}

export const webWakeLock = createWebWakeLock(() => new NoSleep()) satisfies WakeLockPort

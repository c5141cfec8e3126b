import { MissingWakeLockHandler, type WakeLockPort } from './port'

interface WakeLockSentinelLike {
  /** Set by the browser when it drops the lock itself, e.g. while the tab is hidden. */
  readonly released?: boolean
  release(): Promise<void>
}
interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

function wakeLockApi(): WakeLockApi | undefined {
  if (typeof navigator === 'undefined') return undefined
  const api: unknown = (navigator as { wakeLock?: unknown }).wakeLock
  return typeof api === 'object' && api !== null && 'request' in api
    ? (api as WakeLockApi)
    : undefined
}

let sentinel: WakeLockSentinelLike | null = null
let wanted = false
let watchingVisibility = false

const held = (): boolean => sentinel !== null && sentinel.released !== true

async function acquire(api: WakeLockApi): Promise<void> {
  if (!held()) sentinel = await api.request('screen')
}

// The browser releases the lock whenever the page is hidden; take it again on return.
function watchVisibility(api: WakeLockApi): void {
  if (watchingVisibility || typeof document === 'undefined') return
  watchingVisibility = true
  document.addEventListener('visibilitychange', () => {
    if (wanted && document.visibilityState === 'visible') acquire(api).catch(() => {})
  })
}

/** The Screen Wake Lock API where the browser has it; elsewhere the channel has no handler. */
export const webWakeLock = {
  invoke: async (method) => {
    const api = wakeLockApi()
    if (!api) throw new MissingWakeLockHandler(method)
    if (method === 'enable') {
      wanted = true
      watchVisibility(api)
      await acquire(api)
    } else {
      wanted = false
      const current = sentinel
      sentinel = null
      await current?.release()
    }
  },
} satisfies WakeLockPort

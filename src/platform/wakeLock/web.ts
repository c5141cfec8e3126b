import { MissingWakeLockHandler, type WakeLockPort } from './port'

interface WakeLockSentinelLike {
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

/** The Screen Wake Lock API where the browser has it; elsewhere the channel has no handler. */
export const webWakeLock = {
  invoke: async (method) => {
    const api = wakeLockApi()
    if (!api) throw new MissingWakeLockHandler(method)
    if (method === 'enable') {
      if (!sentinel) sentinel = await api.request('screen')
    } else {
      const held = sentinel
      sentinel = null
      await held?.release()
    }
  },
} satisfies WakeLockPort

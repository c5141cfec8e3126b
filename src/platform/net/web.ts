import { io } from 'socket.io-client'

import {
  HttpsError,
  type HttpsGetOptions,
  type HttpsPort,
  type HttpsResponse,
  type SocketFactoryPort,
  type TcpProbePort,
} from './port'
import { errorText } from '../../utils/errorText'

function isAbort(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'name' in err && err.name === 'AbortError'
}

/**
 * A GET over fetch. fetch shows no connect phase, so both time-outs run from the send and the
 * longer one ends the wait for the headers: a host that never accepts fails at the connect bound,
 * one that accepts and stays silent at the head bound (a sum would double both). The platform's
 * validation decides on certificates, so the check is not consulted.
 */
export async function fetchGet(url: string, options: HttpsGetOptions): Promise<HttpsResponse> {
  const controller = new AbortController()
  const timer = setTimeout(
    () => controller.abort(),
    Math.max(options.connectTimeoutMs, options.headTimeoutMs),
  )
  let response: Response
  try {
    response = await fetch(url, {
      method: options.method ?? 'GET',
      headers: options.range ? { range: options.range } : undefined,
      signal: controller.signal,
      cache: 'no-store',
    })
  } catch (err) {
    if (isAbort(err)) throw new HttpsError('timeout', `No response from ${url}`)
    throw new HttpsError('socket', errorText(err))
  } finally {
    clearTimeout(timer)
  }
  let body: ArrayBuffer
  try {
    body = await response.arrayBuffer()
  } catch (err) {
    throw new HttpsError('protocol', errorText(err))
  }
  const headers: Record<string, string> = {}
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value
  })
  return { status: response.status, headers, body: new Uint8Array(body) }
}

// Browsers allow no certificate override: ordinary validation stands and the check is unused.
export const webSockets = {
  create(url, options) {
    return io(url, { ...options, transports: [...options.transports], forceNew: true })
  },
} satisfies SocketFactoryPort

export const webHttps = { get: fetchGet } satisfies HttpsPort

/**
 * Browsers cannot open raw TCP: no-cors fetches to the port stand in, over http and https side by
 * side since the port alone does not say which it speaks. Any answer, even an opaque or error
 * one, means something accepted the connection; only network failures or the time-out count as
 * unreachable. A self-signed desktop the browser does not trust fails like a closed port.
 */
export const webTcp = {
  async probe(host, port, timeoutMs) {
    const hostPart = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeoutMs)
    const attempt = (scheme: string): Promise<true> =>
      fetch(`${scheme}://${hostPart}:${port}/`, {
        mode: 'no-cors',
        cache: 'no-store',
        signal: controller.signal,
      }).then(() => true as const)
    try {
      return await Promise.any([attempt('http'), attempt('https')])
    } catch {
      return false
    } finally {
      clearTimeout(timer)
      // Whichever attempt is still open has nothing left to tell.
      controller.abort()
    }
  },
} satisfies TcpProbePort

/*
 * Fetches one URL over http or https and returns the whole response in memory. The URL is split
 * into its parts, a socket is opened, which for https is handed over only after the certificate
 * check, and a plain HTTP exchange then runs over that ready socket. Connecting, waiting for the
 * response head and reading the body have separate time bounds. A call owns its socket and
 * destroys it at the end, so calls share no state.
 */
import http from 'node:http'
import net from 'node:net'

import {
  HttpsError,
  type BadCertificateCallback,
  type HttpsGetOptions,
  type HttpsPort,
  type HttpsResponse,
} from '../net/port'
import { CertificateRejectedError, connectPinnedTls } from './tlsConnect'
import { errorText } from '../../utils/errorText'

interface Target {
  secure: boolean
  host: string
  port: number
  path: string
}

function parseTarget(url: string): Target {
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new HttpsError('protocol', `Invalid URL: ${url}`)
  }
  const secure = parsed.protocol === 'https:'
  if (!secure && parsed.protocol !== 'http:') {
    throw new HttpsError('protocol', `Unsupported scheme: ${parsed.protocol}`)
  }
  // URL keeps the brackets of an IPv6 host.
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1')
  const port = parsed.port ? Number(parsed.port) : secure ? 443 : 80
  return { secure, host, port, path: `${parsed.pathname}${parsed.search}` }
}

/** TCP connect plus, for https, the TLS handshake and certificate check, within the time-out. */
function openConnection(
  target: Target,
  check: BadCertificateCallback,
  timeoutMs: number,
): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    // The timer, the connect callback and the error handler compete; the first to settle decides
    // the outcome.
    let settled = false
    const settle = (err: HttpsError | null, socket?: net.Socket): void => {
      if (settled) {
        // A socket that arrives after the outcome has no owner left, so it is closed here.
        socket?.destroy()
        return
      }
      settled = true
      clearTimeout(timer)
      if (err || !socket) {
        pending.destroy()
        reject(err ?? new HttpsError('socket', 'No connection'))
      } else {
        resolve(socket)
      }
    }
    const timer = setTimeout(
      () =>
        settle(new HttpsError('socket', `Connecting to ${target.host}:${target.port} timed out`)),
      timeoutMs,
    )
    let pending: net.Socket
    if (target.secure) {
      pending = connectPinnedTls(target, check, (err, socket) => {
        if (err) {
          settle(
            err instanceof CertificateRejectedError
              ? new HttpsError('certificate', err.message)
              : new HttpsError('socket', errorText(err)),
          )
        } else {
          settle(null, socket)
        }
      })
    } else {
      pending = net.connect({ host: target.host, port: target.port })
      pending.once('connect', () => {
        pending.removeAllListeners('error')
        settle(null, pending)
      })
      pending.once('error', (err) => settle(new HttpsError('socket', errorText(err))))
    }
  })
}

function toHeaders(raw: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value
  }
  return out
}

async function get(url: string, options: HttpsGetOptions): Promise<HttpsResponse> {
  const target = parseTarget(url)
  const socket = await openConnection(
    target,
    options.badCertificateCallback,
    options.connectTimeoutMs,
  )
  try {
    return await new Promise<HttpsResponse>((resolve, reject) => {
      // Starts only once the connection is open, so the wait for a head can come on top of the
      // connect time.
      const timer = setTimeout(() => {
        // Reject before destroying: the destroy can raise an `error` on the request, and its
        // "protocol" rejection must come second to be ignored.
        reject(new HttpsError('timeout', `No response from ${target.host}:${target.port}`))
        req.destroy()
      }, options.headTimeoutMs)
      // The `http` module serves https too, because the socket already does the encryption.
      const req = http.request({
        host: target.host,
        port: target.port,
        path: target.path || '/',
        method: options.method ?? 'GET',
        headers: { connection: 'close', ...(options.range ? { range: options.range } : {}) },
        createConnection: () => socket,
      })
      req.on('error', (err) => {
        clearTimeout(timer)
        reject(new HttpsError('protocol', errorText(err)))
      })
      req.on('response', (res) => {
        clearTimeout(timer)
        const from = `${target.host}:${target.port}`
        const fail = (error: HttpsError): void => {
          reject(error)
          req.destroy()
        }
        const max = options.maxBodyBytes ?? Infinity
        const tooLarge = () => new HttpsError('protocol', `Response from ${from} over ${max} bytes`)
        // Refuses early on the declared length, before the body timers exist. A missing header
        // counts as 0 and leaves the bound to the running count below.
        if (Number(res.headers['content-length'] ?? 0) > max) return fail(tooLarge())
        // A body that stops flowing would otherwise hold the caller forever: the same bound
        // applies to every silence between chunks, and a trickle meets the body bound.
        let idle = setTimeout(stalled, options.headTimeoutMs)
        function stalled(): void {
          fail(new HttpsError('timeout', `Response from ${from} stalled`))
        }
        // Unlike `idle`, this timer is not restarted by chunks, so it bounds the body as a whole.
        const deadline =
          options.bodyTimeoutMs === undefined
            ? undefined
            : setTimeout(
                () => fail(new HttpsError('timeout', `Response from ${from} came too slowly`)),
                options.bodyTimeoutMs,
              )
        const chunks: Buffer[] = []
        let length = 0
        res.on('data', (chunk: Buffer) => {
          length += chunk.length
          // Exactly `max` bytes still pass: with a bound of 10, chunks of 6 and 4 are accepted,
          // while 6 and 5 make 11 and fail.
          if (length > max) return fail(tooLarge())
          chunks.push(chunk)
          clearTimeout(idle)
          idle = setTimeout(stalled, options.headTimeoutMs)
        })
        // A failed body may never reach `end`, so the timers are cleared here as well.
        res.on('close', () => {
          clearTimeout(idle)
          clearTimeout(deadline)
        })
        res.on('error', (err) => reject(new HttpsError('protocol', errorText(err))))
        res.on('aborted', () => reject(new HttpsError('protocol', 'Response aborted')))
        res.on('end', () => {
          clearTimeout(idle)
          clearTimeout(deadline)
          const body = Buffer.concat(chunks)
          // `Buffer.concat` may return a slice of a shared pool, so the view needs the offset and
          // length; the bare `body.buffer` could include unrelated bytes.
          resolve({
            status: res.statusCode ?? 0,
            headers: toHeaders(res.headers),
            body: new Uint8Array(body.buffer, body.byteOffset, body.length),
          })
        })
      })
      req.end()
    })
  } finally {
    socket.destroy()
  }
}

export const nodeHttps = { get } satisfies HttpsPort

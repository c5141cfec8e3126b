import { asObject, isJsonObject, readString, type JsonObject } from '../models/json'
import { systemTimers, type Timers } from '../timers'
import {
  PinnedCertPolicy,
  installCertPolicy,
  installedCertPolicy,
  type NetPorts,
} from './certPinning'
import {
  asDesktopSocket,
  pairingPayload,
  pairingSocketOptions,
  readPairingResult,
} from './protocol'

/** What a successful pairing stores. */
export interface PairingData {
  deviceId: string
  authToken: string
  serverAddress: string
  computerName: string
  protocol: string
  certFingerprint: string | null
  tokenExpiresAt: string | null
}

/** The device-store operation pairing needs. */
export interface PairingStore {
  savePairingData(data: PairingData): Promise<void>
}

export interface PairingServiceOptions {
  storage: PairingStore
  net: NetPorts
  timers?: Timers
  log: (line: string) => void
  /** Bound on one pairing attempt. */
  timeoutMs?: number
}

const INVALID_JSON = 'Invalid QR code — could not parse JSON'
const MISSING_FIELDS = 'QR code is missing required fields'

/** The QR text without surrounding white space and one pair of enclosing double quotes. */
function unwrapQrText(text: string): string {
  const trimmed = text.trim()
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')) {
    return trimmed.slice(1, -1)
  }
  return trimmed
}

function portText(qr: JsonObject): string {
  const port = qr.port
  if (port === undefined || port === null) return '5000'
  if (typeof port === 'number' || typeof port === 'string') return String(port)
  throw new Error('"port" must be a number or a string')
}

/**
 * Parses the server URL the way a connection would. Besides the parser's own failures, a host or
 * port that smuggles in a path, query, fragment or user part is refused: the QR code names a
 * desktop, nothing more.
 */
function checkServerUrl(serverUrl: string): void {
  const url = new URL(serverUrl)
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new TypeError(`Invalid URL: ${serverUrl}`)
  }
}

/** Turns a scanned QR code into a stored, active pairing. Holds no state between attempts. */
export class PairingService {
  private readonly _storage: PairingStore
  private readonly _net: NetPorts
  private readonly _timers: Timers
  private readonly _log: (line: string) => void
  private readonly _timeoutMs: number

  constructor(options: PairingServiceOptions) {
    this._storage = options.storage
    this._net = options.net
    this._timers = options.timers ?? systemTimers
    this._log = options.log
    this._timeoutMs = options.timeoutMs ?? 15_000
  }

  /** Pairs with the desktop named by the QR text; resolves with its computer name. */
  async pairWithServer(text: string): Promise<string> {
    let decoded: unknown
    try {
      decoded = JSON.parse(unwrapQrText(text))
    } catch {
      throw new Error(INVALID_JSON)
    }
    if (!isJsonObject(decoded)) throw new Error(INVALID_JSON)

    const code = readString(decoded, 'code')
    const serverIp = readString(decoded, 'serverIp')
    const port = portText(decoded)
    const computerName = readString(decoded, 'computerName') ?? 'Desktop'
    const certFingerprint = readString(decoded, 'certFingerprint')
    const protocol = readString(decoded, 'protocol') ?? 'ws'
    if (code === undefined || serverIp === undefined) throw new Error(MISSING_FIELDS)

    const scheme = protocol === 'wss' ? 'https' : 'http'
    const serverUrl = `${scheme}://${serverIp}:${port}`
    const hasFingerprint = certFingerprint !== undefined && certFingerprint !== ''
    const secure = protocol === 'wss' && hasFingerprint

    this._log(`[Pairing] QR parsed: protocol=${protocol}, ip=${serverIp}, port=${port}`)
    this._log(`[Pairing] Server URL: ${serverUrl}`)
    this._log(`[Pairing] Cert fingerprint: ${certFingerprint ?? 'none'}`)
    this._log(`[Pairing] hasFingerprint=${hasFingerprint}, isSecure=${secure}`)

    const result = readPairingResult(
      await this.validate(serverUrl, code, hasFingerprint ? certFingerprint : null, secure),
    )
    if ('error' in result) {
      this._log(`[Pairing] Refused: ${result.error}`)
      throw new Error(result.error)
    }

    await this._storage.savePairingData({
      deviceId: result.deviceId,
      authToken: result.authKey,
      serverAddress: serverUrl,
      computerName,
      protocol,
      certFingerprint: certFingerprint ?? null,
      tokenExpiresAt: result.tokenExpiresAt ?? null,
    })
    return computerName
  }

  /**
   * One bounded "pairing:validate" exchange. Connection problems come back as an "error" member;
   * it throws only when the server URL cannot be parsed.
   */
  async validate(
    serverUrl: string,
    code: string,
    certFingerprint: string | null,
    secure: boolean,
  ): Promise<JsonObject> {
    const previous = installedCertPolicy()
    if (secure) installCertPolicy(new PinnedCertPolicy(certFingerprint ?? ''))
    const restorePolicy = (): void => {
      if (secure) installCertPolicy(previous)
    }

    let socket
    try {
      checkServerUrl(serverUrl)
      socket = asDesktopSocket(
        installedCertPolicy().createHttpClient(this._net).socket(serverUrl, pairingSocketOptions),
      )
    } catch (error) {
      restorePolicy()
      throw error
    }
    const connection = socket

    return new Promise<JsonObject>((resolve) => {
      let ended = false
      let timer: unknown = null
      // The first ending wins; a late ack, error or time-out after it changes nothing.
      const end = (result: JsonObject): void => {
        if (ended) return
        ended = true
        if (timer !== null) this._timers.clearTimeout(timer)
        connection.removeAllListeners()
        connection.disconnect()
        restorePolicy()
        resolve(result)
      }

      connection.on('connect', () => {
        this._log(`[Pairing] Socket connected to ${serverUrl} — sending pairing:validate`)
        connection.emit('pairing:validate', pairingPayload(code), (reply: unknown) => {
          // An ack without an argument is as empty as a null one.
          if (reply === null || reply === undefined) end({ error: 'No response from server' })
          else end(asObject(reply))
        })
      })
      connection.on('connect_error', (error) => {
        this._log(`[Pairing] Connection ERROR: ${error.message}`)
        end({ error: `Could not connect to ${serverUrl}` })
      })

      timer = this._timers.setTimeout(() => end({ error: 'Connection timed out' }), this._timeoutMs)
      this._log(`[Pairing] Calling socket.connect() to ${serverUrl} ...`)
      connection.connect()
    })
  }
}

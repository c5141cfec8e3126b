import { HttpsError } from '../../platform/net/port'
import type { MediaProbePort } from '../../platform/video/port'
import { assetIdPattern, isVideoUrl, screensaverCandidates } from '../../utils/desktopAddress'
import {
  UnpinnedCertPolicy,
  PinnedCertPolicy,
  installedCertPolicy,
  type CertPolicy,
  type NetPorts,
} from './certPinning'
import { errorText } from '../../utils/errorText'

const PREFIX = '[Tornil] AssetResolver: '
/** Answers of a server that does not take HEAD: "method not allowed", "not implemented". */
const HEAD_REFUSED = new Set([405, 501])

export interface AssetResolverOptions {
  connectTimeoutMs?: number
  headTimeoutMs?: number
  /**
   * The active desktop's stored fingerprint. The content server is HTTPS even when the link is
   * plain, so the pin comes from the paired device, not from the policy the link installed.
   * Without it the installed policy is used.
   */
  certFingerprint?: () => Promise<string | null | undefined> | string | null | undefined
  /**
   * The browser's probe by address. A page may load the desktop's pictures and videos but, without
   * CORS headers, not read an answer, so there each candidate is loaded as it would be shown.
   */
  mediaProbe?: MediaProbePort | null
}

/** Finds a screensaver pack's asset on the desktop's content server by trying each file type. */
export class AssetResolver {
  private readonly _connectTimeoutMs: number
  private readonly _headTimeoutMs: number
  private readonly _certFingerprint: AssetResolverOptions['certFingerprint']
  private readonly _mediaProbe: MediaProbePort | null

  constructor(
    private readonly _net: NetPorts,
    private readonly _log: (line: string) => void,
    options: AssetResolverOptions = {},
  ) {
    this._connectTimeoutMs = options.connectTimeoutMs ?? 4000
    this._headTimeoutMs = options.headTimeoutMs ?? 4000
    this._certFingerprint = options.certFingerprint
    this._mediaProbe = options.mediaProbe ?? null
  }

  /** The first candidate address the desktop answers with 200, or null. Never fails. */
  readonly resolve = async (assetId: string, serverAddress: string): Promise<string | null> => {
    // The id becomes part of the request path; only a plain id may get there.
    if (!assetIdPattern.test(assetId)) {
      this._log(`${PREFIX}rejected asset id ${JSON.stringify(assetId)}`)
      return null
    }
    const candidates = screensaverCandidates(serverAddress, assetId)
    if (!candidates) {
      this._log(`${PREFIX}could not parse host from "${serverAddress}"`)
      return null
    }
    const mediaProbe = this._mediaProbe
    const policy = mediaProbe ? null : await this._policy()
    for (const candidate of candidates) {
      const outcome = mediaProbe
        ? await this._probeByAddress(candidate, mediaProbe)
        : await this._probe(candidate, policy ?? installedCertPolicy())
      if (outcome === 'found') return candidate
      if (outcome === 'stop') break
    }
    this._log(`${PREFIX}no asset found for pack ${assetId} at ${serverAddress}`)
    return null
  }

  private async _policy(): Promise<CertPolicy> {
    if (!this._certFingerprint) return installedCertPolicy()
    let fingerprint: string | null | undefined
    try {
      fingerprint = await this._certFingerprint()
    } catch (error) {
      // The resolver never fails; an unreadable pin leaves ordinary validation.
      this._log(`${PREFIX}could not read the pinned fingerprint — ${String(error)}`)
    }
    return fingerprint ? new PinnedCertPolicy(fingerprint) : new UnpinnedCertPolicy()
  }

  /**
   * An element's load or error within the same bound as an answer's head. An error does not say
   * why (missing, refused, undecodable), so it moves on to the next type like a missing file.
   */
  private async _probeByAddress(
    candidate: string,
    probe: MediaProbePort,
  ): Promise<'found' | 'next'> {
    const bound = Math.max(this._connectTimeoutMs, this._headTimeoutMs)
    const kind = isVideoUrl(candidate) ? 'video' : 'picture'
    const outcome = await probe.probe(candidate, kind, bound).catch(() => 'failed' as const)
    if (outcome === 'timeout') this._log(`${PREFIX}timeout probing ${candidate}`)
    return outcome === 'loaded' ? 'found' : 'next'
  }

  private async _probe(candidate: string, policy: CertPolicy): Promise<'found' | 'next' | 'stop'> {
    // A fresh client per probe, closed before it answers. Only existence matters, so the probe
    // asks HEAD and, where a server refuses HEAD, the first byte: a video is never downloaded
    // just to learn it is there.
    const client = policy.createHttpClient(this._net)
    const timeouts = {
      connectTimeoutMs: this._connectTimeoutMs,
      headTimeoutMs: this._headTimeoutMs,
    }
    try {
      let response = await client.get(candidate, { ...timeouts, method: 'HEAD' })
      if (HEAD_REFUSED.has(response.status)) {
        response = await client.get(candidate, { ...timeouts, range: 'bytes=0-0' })
      }
      return response.status === 200 || response.status === 206 ? 'found' : 'next'
    } catch (error) {
      const text = errorText(error)
      if (error instanceof HttpsError && error.kind === 'timeout') {
        this._log(`${PREFIX}timeout probing ${candidate}`)
        return 'next'
      }
      if (error instanceof HttpsError && error.kind === 'socket') {
        this._log(`${PREFIX}socket error probing ${candidate} — ${text}`)
        return 'stop'
      }
      this._log(`${PREFIX}error probing ${candidate} — ${text}`)
      return 'next'
    }
  }
}

/*
 * Holds the record of one paired desktop and converts it to and from its JSON form. Reading checks
 * the required texts and fills in defaults before the constructor copies the values over. Writing
 * gives a plain object with the same keys, which also serves as the base for a copy with a new
 * token. The fields are readonly, so a change means building a new record.
 */
import { readInt, readString, requireString, type JsonObject } from './json'

export interface PairedDeviceFields {
  deviceId: string
  authToken: string
  serverAddress: string
  computerName: string
  /** Milliseconds since the Unix epoch (UTC). */
  pairedAt: number
  certFingerprint: string | null
  tokenExpiresAt: string | null
  protocol: string
}

/** The JSON form, keys in the order they are written. */
export interface PairedDeviceJson {
  deviceId: string
  authToken: string
  serverAddress: string
  computerName: string
  pairedAt: number
  certFingerprint: string | null
  tokenExpiresAt: string | null
  protocol: string
}

/** One paired desktop. Two records are the same desktop when their `serverAddress` texts are equal. */
export class PairedDevice {
  readonly deviceId: string
  readonly authToken: string
  readonly serverAddress: string
  readonly computerName: string
  readonly pairedAt: number
  readonly certFingerprint: string | null
  readonly tokenExpiresAt: string | null
  readonly protocol: string

  constructor(fields: PairedDeviceFields) {
    this.deviceId = fields.deviceId
    this.authToken = fields.authToken
    this.serverAddress = fields.serverAddress
    this.computerName = fields.computerName
    this.pairedAt = fields.pairedAt
    this.certFingerprint = fields.certFingerprint
    this.tokenExpiresAt = fields.tokenExpiresAt
    this.protocol = fields.protocol
  }

  /**
   * The id, token and address go through requireString; the other five have a fallback. JSON with
   * just those three gives computerName 'Desktop', pairedAt 0, null for fingerprint and expiry,
   * and protocol 'ws'. The `??` steps in for null or undefined, so an empty text returned by
   * readString is kept.
   */
  static fromJson(json: JsonObject): PairedDevice {
    return new PairedDevice({
      deviceId: requireString(json, 'deviceId'),
      authToken: requireString(json, 'authToken'),
      serverAddress: requireString(json, 'serverAddress'),
      computerName: readString(json, 'computerName') ?? 'Desktop',
      pairedAt: readInt(json, 'pairedAt') ?? 0,
      certFingerprint: readString(json, 'certFingerprint') ?? null,
      tokenExpiresAt: readString(json, 'tokenExpiresAt') ?? null,
      protocol: readString(json, 'protocol') ?? 'ws',
    })
  }

  toJson(): PairedDeviceJson {
    return {
      deviceId: this.deviceId,
      authToken: this.authToken,
      serverAddress: this.serverAddress,
      computerName: this.computerName,
      pairedAt: this.pairedAt,
      certFingerprint: this.certFingerprint,
      tokenExpiresAt: this.tokenExpiresAt,
      protocol: this.protocol,
    }
  }

  /** The same desktop with a refreshed token; a null expiry replaces the old one. */
  copyWithToken(authToken: string, tokenExpiresAt: string | null): PairedDevice {
    // The spread has to come first: later keys win, so the two arguments replace the old token and
    // expiry while the rest is carried over from toJson.
    return new PairedDevice({ ...this.toJson(), authToken, tokenExpiresAt })
  }
}

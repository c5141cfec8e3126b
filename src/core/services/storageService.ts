import { isJsonObject, RecordError, type JsonObject } from '../models/json'
import { PairedDevice } from '../models/pairedDevice'
import type { SecureStorePort } from '../../platform/secureStore/port'

const DEVICES = 'paired_devices'
const DEVICE_ID = 'deviceId'
const AUTH_TOKEN = 'authToken'
const SERVER_INFO = 'serverInfo'
const PROTOCOL = 'protocol'
const CERT_FINGERPRINT = 'certFingerprint'
const TOKEN_EXPIRES_AT = 'tokenExpiresAt'
const FIRST_RUN = 'tornil.firstRunCompleted'

/** The keys that together make up the active desktop; there is no separate record of it. */
export const ACTIVE_DEVICE_KEYS = [
  DEVICE_ID,
  AUTH_TOKEN,
  SERVER_INFO,
  CERT_FINGERPRINT,
  TOKEN_EXPIRES_AT,
  PROTOCOL,
] as const

/** What pairing hands over; `pairedAt` is stamped by the store. */
export interface PairingRecord {
  deviceId: string
  authToken: string
  serverAddress: string
  computerName: string
  protocol: string
  certFingerprint?: string | null
  tokenExpiresAt?: string | null
}

/** The paired desktops and the active desktop's credentials, all in the secure store. */
export class StorageService {
  constructor(
    private readonly _store: SecureStorePort,
    private readonly _now: () => number = Date.now,
  ) {}

  /** The stored desktops in list order; fails on a damaged list rather than dropping entries. */
  async getDevices(): Promise<PairedDevice[]> {
    const text = await this._store.read(DEVICES)
    if (text === null) return []
    let list: unknown
    try {
      list = JSON.parse(text)
    } catch {
      // The parser's own message quotes the stored text, which holds tokens.
      throw new RecordError(`"${DEVICES}" is not valid JSON`)
    }
    if (!Array.isArray(list)) throw new RecordError(`"${DEVICES}" is not a JSON array`)
    return list.map((item, i) => {
      if (!isJsonObject(item)) throw new RecordError(`"${DEVICES}" entry ${i} is not an object`)
      return PairedDevice.fromJson(item)
    })
  }

  /** Appends the device, replacing any stored one with the same address. */
  async addDevice(device: PairedDevice): Promise<void> {
    const others = (await this.getDevices()).filter((d) => d.serverAddress !== device.serverAddress)
    await this._writeDevices([...others, device])
  }

  async removeDevice(serverAddress: string): Promise<void> {
    const devices = await this.getDevices()
    await this._writeDevices(devices.filter((d) => d.serverAddress !== serverAddress))
  }

  /** Drops the list of paired desktops only, e.g. when it can no longer be read; the rest stays. */
  async forgetDevices(): Promise<void> {
    await this._store.delete(DEVICES)
  }

  /** Stores a refreshed token in the list entry for the address (if any) and as the active one. */
  async updateActiveDeviceToken(
    authToken: string,
    tokenExpiresAt: string | null,
    serverAddress: string,
  ): Promise<void> {
    await this.updateDeviceToken(authToken, tokenExpiresAt, serverAddress)
    await Promise.all([
      this._store.write(AUTH_TOKEN, authToken),
      this._writeOrDelete(TOKEN_EXPIRES_AT, tokenExpiresAt),
    ])
  }

  /**
   * Stores a refreshed token in the list entry for the address only, leaving the active keys
   * alone: for a desktop that stopped being the active one while its refresh was on the way.
   */
  async updateDeviceToken(
    authToken: string,
    tokenExpiresAt: string | null,
    serverAddress: string,
  ): Promise<void> {
    const devices = await this.getDevices()
    const index = devices.findIndex((d) => d.serverAddress === serverAddress)
    const found = devices[index]
    if (!found) return
    devices[index] = found.copyWithToken(authToken, tokenExpiresAt)
    await this._writeDevices(devices)
  }

  async setActiveDevice(device: PairedDevice): Promise<void> {
    const serverInfo = { serverAddress: device.serverAddress, computerName: device.computerName }
    await Promise.all([
      this._store.write(DEVICE_ID, device.deviceId),
      this._store.write(AUTH_TOKEN, device.authToken),
      this._store.write(SERVER_INFO, JSON.stringify(serverInfo)),
      this._store.write(PROTOCOL, device.protocol),
      this._writeOrDelete(CERT_FINGERPRINT, device.certFingerprint),
      this._writeOrDelete(TOKEN_EXPIRES_AT, device.tokenExpiresAt),
    ])
  }

  async clearActiveDevice(): Promise<void> {
    await Promise.all(ACTIVE_DEVICE_KEYS.map((key) => this._store.delete(key)))
  }

  /** Remembers a freshly paired desktop and makes it the active one. */
  async savePairingData(data: PairingRecord): Promise<void> {
    const device = new PairedDevice({
      deviceId: data.deviceId,
      authToken: data.authToken,
      serverAddress: data.serverAddress,
      computerName: data.computerName,
      pairedAt: Math.floor(this._now()),
      certFingerprint: data.certFingerprint ?? null,
      tokenExpiresAt: data.tokenExpiresAt ?? null,
      protocol: data.protocol,
    })
    await this.addDevice(device)
    await this.setActiveDevice(device)
  }

  async getServerInfo(): Promise<JsonObject | null> {
    const text = await this._store.read(SERVER_INFO)
    if (text === null) return null
    const info: unknown = JSON.parse(text)
    if (!isJsonObject(info)) throw new RecordError(`"${SERVER_INFO}" is not a JSON object`)
    return info
  }

  getDeviceId(): Promise<string | null> {
    return this._store.read(DEVICE_ID)
  }

  getAuthToken(): Promise<string | null> {
    return this._store.read(AUTH_TOKEN)
  }

  getCertFingerprint(): Promise<string | null> {
    return this._store.read(CERT_FINGERPRINT)
  }

  getTokenExpiresAt(): Promise<string | null> {
    return this._store.read(TOKEN_EXPIRES_AT)
  }

  async hasCompletedFirstRun(): Promise<boolean> {
    return (await this._store.read(FIRST_RUN)) === 'true'
  }

  async markFirstRunCompleted(): Promise<void> {
    await this._store.write(FIRST_RUN, 'true')
  }

  /** Forgets everything: every desktop, the active credentials and the first-run flag. */
  async deleteAll(): Promise<void> {
    await this._store.deleteAll()
  }

  private async _writeDevices(devices: readonly PairedDevice[]): Promise<void> {
    await this._store.write(DEVICES, JSON.stringify(devices.map((d) => d.toJson())))
  }

  /** An absent or empty value deletes the key rather than storing an empty text. */
  private async _writeOrDelete(key: string, value: string | null): Promise<void> {
    if (value) await this._store.write(key, value)
    else await this._store.delete(key)
  }
}

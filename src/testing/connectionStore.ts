/** A device store holding one active, paired desktop, for connection tests. */
import type { PairingData } from '../core/services/pairingService'
import type { ActiveDevice } from './simHarness'

interface StoredDevice {
  deviceId: string
  authToken: string
  serverAddress: string
  tokenExpiresAt: string | null
}

// Stand-in until the shared device store lands; same operations, same effects.
export async function pairedStorage(serverAddress: string, active: ActiveDevice) {
  const keys = new Map<string, string>()
  const devices: StoredDevice[] = [
    {
      deviceId: active.deviceId,
      authToken: active.authToken,
      serverAddress,
      tokenExpiresAt: active.tokenExpiresAt ?? null,
    },
  ]
  keys.set('deviceId', active.deviceId)
  keys.set('authToken', active.authToken)
  if (active.certFingerprint) keys.set('certFingerprint', active.certFingerprint)
  if (active.tokenExpiresAt) keys.set('tokenExpiresAt', active.tokenExpiresAt)
  await Promise.resolve()
  return {
    getDeviceId: async () => keys.get('deviceId') ?? null,
    getAuthToken: async () => keys.get('authToken') ?? null,
    getCertFingerprint: async () => keys.get('certFingerprint') ?? null,
    getTokenExpiresAt: async () => keys.get('tokenExpiresAt') ?? null,
    getDevices: async () => devices.map((d) => ({ ...d })),
    async updateActiveDeviceToken(authToken: string, tokenExpiresAt: string, address: string) {
      const i = devices.findIndex((d) => d.serverAddress === address)
      if (i >= 0) devices[i] = { ...devices[i]!, authToken, tokenExpiresAt }
      keys.set('authToken', authToken)
      keys.set('tokenExpiresAt', tokenExpiresAt)
    },
  }
}

/** A device store that keeps what pairing saved. */
export function pairingStorage() {
  const saved: PairingData[] = []
  return {
    saved,
    async savePairingData(data: PairingData) {
      saved.push({ ...data })
    },
  }
}

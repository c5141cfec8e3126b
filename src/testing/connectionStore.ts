/** Device stores for connection and pairing tests, in memory. */
import { StorageService } from '../core/services/storageService'
import { MemorySecureStore } from './memorySecureStore'
import type { ActiveDevice } from './simHarness'

/** A store holding one paired desktop at `serverAddress`, active. */
export async function pairedStorage(
  serverAddress: string,
  active: ActiveDevice,
): Promise<StorageService> {
  const storage = new StorageService(new MemorySecureStore())
  await storage.savePairingData({
    deviceId: active.deviceId,
    authToken: active.authToken,
    serverAddress,
    computerName: 'Sim Desktop',
    protocol: serverAddress.startsWith('https://') ? 'wss' : 'ws',
    certFingerprint: active.certFingerprint ?? null,
    tokenExpiresAt: active.tokenExpiresAt ?? null,
  })
  return storage
}

/** An empty store, with its secure store open for inspection. */
export function pairingStorage(): { storage: StorageService; secure: MemorySecureStore } {
  const secure = new MemorySecureStore()
  return { storage: new StorageService(secure), secure }
}

/** The platform's encrypted key-value store. Values are text; each call completes when the store has. */
export interface SecureStorePort {
  read(key: string): Promise<string | null>
  write(key: string, value: string): Promise<void>
  delete(key: string): Promise<void>
  deleteAll(): Promise<void>
}

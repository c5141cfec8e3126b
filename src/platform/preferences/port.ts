/** The ordinary (unencrypted) key-value preferences store. */
export interface PreferencesPort {
  getBool(key: string): Promise<boolean | undefined>
  setBool(key: string, value: boolean): Promise<void>
}

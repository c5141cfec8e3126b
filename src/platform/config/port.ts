/** What the app's own configuration (app.json) says. */
export interface AppConfigPort {
  /** Where users get the desktop app (`expo.extra.downloadUrl`); '' when unset. */
  readonly downloadUrl: string
  /** The Android package name, which names the wake-lock channel. */
  readonly applicationId: string
}

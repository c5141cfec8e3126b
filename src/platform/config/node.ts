import appJson from '../../../app.json'
import type { AppConfigPort } from './port'

/** Node has no build to embed the configuration: it reads app.json itself. */
export const nodeAppConfig = {
  downloadUrl: appJson.expo.extra.downloadUrl,
  applicationId: appJson.expo.android.package,
} satisfies AppConfigPort

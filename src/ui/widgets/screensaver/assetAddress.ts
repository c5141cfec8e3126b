import { extractHost } from '../../../utils/urlUtils'

const CONTENT_PORT = 5443

/** True for an ".mp4" address, query included; no other video type is recognised. */
export function isVideoUrl(address: string): boolean {
  return address.toLowerCase().endsWith('.mp4')
}

/** The named asset's address on the desktop's content server, or undefined for an unparsable host. */
export function namedAssetUrl(
  serverAddress: string,
  assetId: string,
  filename: string,
): string | undefined {
  const host = extractHost(serverAddress)
  if (host === undefined) return undefined
  return `https://${host}:${CONTENT_PORT}/content/screensavers/${assetId}/assets/${filename}`
}

/**
 * Every address the app builds on the paired desktop: its host, the chooser's probe target, page and
 * tile images, and the content server's screensaver assets. Values the desktop sends never move a
 * request to another host, port or user: a full address keeps only its path, on the desktop's own
 * base, and a relative one that would change the authority when appended gets a "/" in front.
 */

/**
 * The desktop's content server listens on this port whatever the link's port. It speaks the
 * link's scheme: plain http beside a plain "ws" link, https (pinned) beside a TLS one.
 */
export const CONTENT_PORT = 5443

/** A screensaver pack id: letters, digits, "_" and "-" only, so it can never change a request's path. */
export const assetIdPattern = /^[a-zA-Z0-9_-]{1,128}$/
/** An asset file name: no slash, "%", "?" or "#", and always one of the known extensions. */
export const assetFilenamePattern = /^[a-zA-Z0-9_.-]{1,64}\.(gif|png|jpg|jpeg|webp|mp4)$/

/** The file types a screensaver pack's "screensaver" file is looked for under, in order. */
export const SCREENSAVER_EXTENSIONS = ['gif', 'png', 'jpg', 'webp', 'mp4'] as const

function parse(address: string): URL | undefined {
  try {
    return new URL(address)
  } catch {
    return undefined
  }
}

/**
 * The host part of a server address, or undefined when it cannot be parsed. An address without a
 * host part gives ''. IPv6 hosts keep their brackets, so the result can go straight into a URL.
 */
export function extractHost(address: string): string | undefined {
  return parse(address)?.hostname
}

/** Host and port to probe for a stored address; null when the address cannot be parsed. */
export function probeTarget(serverAddress: string): { host: string; port: number } | null {
  const url = parse(serverAddress)
  if (url === undefined) return null
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1')
  if (host === '') return null
  const port = url.port !== '' ? Number(url.port) : url.protocol === 'https:' ? 443 : 80
  return { host, port }
}

function parseAbsolute(value: string): URL | undefined {
  const url = parse(value)
  return url?.host === '' ? undefined : url
}

/** For "image" page backgrounds: an absolute address keeps only its path, on the desktop's base. */
export function resolvePageImageUrl(value: string, base: string): string {
  const url = parseAbsolute(value)
  if (url) return `${base}${url.pathname}`
  // Joined bare, a value like "@other.host/x" or "0/x" would move the request off the desktop.
  return value.startsWith('/') ? `${base}${value}` : `${base}/${value}`
}

/** For "url" page backgrounds: an http(s) address keeps only its path; anything else is a content file. */
export function resolveContentUrl(value: string, base: string): string {
  if (value.startsWith('http://') || value.startsWith('https://')) {
    const url = parseAbsolute(value)
    if (url) return `${base}${url.pathname}`
  }
  return `${base}/content/${value}`
}

const FULL_ADDRESS = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/([^/?#]*)([^?#]*)/

function authorityOf(address: string): string | undefined {
  return FULL_ADDRESS.exec(address)?.[1]
}

/**
 * Tile images: `serverAddress` followed by the path of a full address (its host, port, query and
 * fragment dropped), or by the value itself when it is not a full address. A value that would change
 * the host or port when appended gets a "/" in front.
 */
export function resolveTileImageUrl(value: string, serverAddress: string): string {
  // The path is taken as written (URL would turn the empty path of "https://host" into "/").
  const m = FULL_ADDRESS.exec(value)
  const authority = m?.[1] ?? ''
  const host = authority.replace(/^[^@]*@/, '').replace(/:\d*$/, '')
  if (m && host !== '') return serverAddress + (m[2] ?? '')
  const joined = serverAddress + value
  return authorityOf(joined) === authorityOf(serverAddress) ? joined : `${serverAddress}/${value}`
}

function packFolder(serverAddress: string, host: string, assetId: string): string {
  // A browser cannot pin, and an http page may not mix in https it does not trust: the content
  // follows the link. Anything but a plain http link keeps https.
  const scheme = parse(serverAddress)?.protocol === 'http:' ? 'http' : 'https'
  return `${scheme}://${host}:${CONTENT_PORT}/content/screensavers/${assetId}/assets`
}

/** The named asset's address on the desktop's content server, or undefined for an unparsable host. */
export function namedAssetUrl(
  serverAddress: string,
  assetId: string,
  filename: string,
): string | undefined {
  const host = extractHost(serverAddress)
  return host === undefined ? undefined : `${packFolder(serverAddress, host, assetId)}/${filename}`
}

/**
 * The candidate addresses of a pack's "screensaver" file, one per file type in order, or undefined
 * when the address has no host.
 */
export function screensaverCandidates(
  serverAddress: string,
  assetId: string,
): string[] | undefined {
  const host = extractHost(serverAddress)
  if (!host) return undefined
  const folder = packFolder(serverAddress, host, assetId)
  return SCREENSAVER_EXTENSIONS.map((extension) => `${folder}/screensaver.${extension}`)
}

/** True for an ".mp4" address, query included; no other video type is recognised. */
export function isVideoUrl(address: string): boolean {
  return address.toLowerCase().endsWith('.mp4')
}

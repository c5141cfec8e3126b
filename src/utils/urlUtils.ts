/**
 * The host part of a server address, or undefined when it cannot be parsed. An address without a
 * host part gives ''. IPv6 hosts keep their brackets, so the result can go straight into a URL.
 */
export function extractHost(address: string): string | undefined {
  try {
    return new URL(address).hostname
  } catch {
    return undefined
  }
}

/** Hostile values and checks for the test that desktop-supplied addresses stay on the desktop. */
import fc from 'fast-check'

export const DESKTOPS = [
  'https://192.168.1.20:5000',
  'http://desk.local:5000',
  'https://[fe80::1]:5443',
]

/** Image values that try to name another host or port. */
export const HOSTILE = [
  'https://evil.example/x.png',
  'HTTP://EVIL.EXAMPLE:80/x.png',
  'https://user:pw@evil.example/x.png',
  '//evil.example/x.png',
  '@evil.example/x.png',
  ':8080/x.png',
  '0/x.png',
  '.evil.example/x.png',
  '\\\\evil.example\\x.png',
  'https:evil.example/x.png',
  'file:///etc/passwd',
  ' https://evil.example/x.png',
  '%40evil.example/x.png',
]

/** The origin a fetch of the address goes to, or null when the address does not parse. */
function origin(address: string): { protocol: string; host: string; user: string } | null {
  try {
    const url = new URL(address)
    return { protocol: url.protocol, host: url.host, user: url.username + url.password }
  } catch {
    return null
  }
}

export function expectOnDesktop(resolved: string, desktop: string): void {
  const target = origin(resolved)
  // An address that does not parse cannot be fetched from anywhere.
  if (target === null) return
  expect(target).toEqual({ ...origin(desktop), user: '' })
}

/** Every hostile value on every desktop, as `it.each` rows. */
export const hostileRows = (): [string, string][] =>
  DESKTOPS.flatMap((d) => HOSTILE.map((v): [string, string] => [v, d]))

/** Asserts, over generated values, that `resolve(value, desktop)` stays on the desktop. */
export function assertStaysOnDesktop(resolve: (value: string, base: string) => string): void {
  const fragment = fc.constantFrom(
    '@',
    ':',
    '/',
    '//',
    '\\',
    '.',
    '0',
    '%40',
    'evil',
    'https:',
    '?',
    '#',
    ' ',
  )
  const value = fc.oneof(
    fc.string(),
    fc
      .array(fc.oneof(fragment, fc.string({ maxLength: 3 })), { maxLength: 8 })
      .map((p) => p.join('')),
  )
  fc.assert(
    fc.property(value, fc.constantFrom(...DESKTOPS), (v, desktop) => {
      expectOnDesktop(resolve(v, desktop), desktop)
    }),
    { numRuns: 2000 },
  )
}

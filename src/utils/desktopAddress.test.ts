/*
 * Checks the address builders against tables of literal inputs and expected results, then against
 * shared sets of hostile values and desktops. The tables fix the exact string for ordinary and odd
 * input. The closing suites pass the three image resolvers, which share one signature, to the same
 * hostile checks, and test the host and port of the screensaver addresses. The cases share only
 * constants, so their order does not matter.
 */
import {
  assertStaysOnDesktop,
  DESKTOPS,
  expectOnDesktop,
  hostileRows,
} from '../testing/hostileAddresses'
import {
  extractHost,
  isVideoUrl,
  namedAssetUrl,
  probeTarget,
  resolveContentUrl,
  resolvePageImageUrl,
  resolveTileImageUrl,
  screensaverCandidates,
} from './desktopAddress'

describe('extractHost', () => {
  it.each([
    ['https://192.168.1.20:5000', '192.168.1.20'],
    ['http://desk.local:8080/socket.io', 'desk.local'],
    ['https://[fe80::1]:5000', '[fe80::1]'],
    ['mailto:someone', ''],
    ['192.168.1.20:5000', undefined],
    ['not an address', undefined],
    ['', undefined],
  ])('%j gives %j', (address, host) => {
    expect(extractHost(address)).toBe(host)
  })
})

describe('probeTarget', () => {
  // URL reports an empty port when it is missing or the scheme's default, so 443 or 80 is filled
  // in from the scheme. Port 443 on http is not a default and is read as written. IPv6 hosts lose
  // their brackets here, unlike in extractHost.
  it.each([
    ['https://127.0.0.1:5000', { host: '127.0.0.1', port: 5000 }],
    ['https://desk.local', { host: 'desk.local', port: 443 }],
    ['http://desk.local', { host: 'desk.local', port: 80 }],
    ['http://desk.local:443', { host: 'desk.local', port: 443 }],
    ['https://[::1]:5000', { host: '::1', port: 5000 }],
    ['not an address', null],
  ])('%s → %j', (serverAddress, target) => {
    expect(probeTarget(serverAddress)).toEqual(target)
  })
})

/**
 * Neither base ends in a slash: the resolvers join by plain concatenation, so a trailing one would
 * be doubled in the results.
 */
const BASE = 'https://192.168.1.20:5000'
const SERVER = 'https://10.0.0.5:5443'

describe('page background addresses', () => {
  it.each([
    ['/content/bg.png', `${BASE}/content/bg.png`],
    ['https://10.0.0.9:7000/content/bg.png?x=1#top', `${BASE}/content/bg.png`],
    // A relative value gets a separator so it can never name another host.
    ['content/bg.png', `${BASE}/content/bg.png`],
    ['not a url', `${BASE}/not a url`],
  ])('"image" value %s loads %s', (value, expected) => {
    expect(resolvePageImageUrl(value, BASE)).toBe(expected)
  })

  it.each([
    ['bg.png', `${BASE}/content/bg.png`],
    ['http://other:80/content/x/bg.png?v=2', `${BASE}/content/x/bg.png`],
    ['https://', `${BASE}/content/https://`],
    ['/etc/passwd', `${BASE}/content//etc/passwd`],
  ])('"url" value %s loads %s', (value, expected) => {
    expect(resolveContentUrl(value, BASE)).toBe(expected)
  })
})

describe('tile image addresses', () => {
  it.each([
    ['/img/a.png', `${SERVER}/img/a.png`],
    ['?v=2', `${SERVER}?v=2`],
    // appended as text would move the request to another host or port
    ['img/a.png', `${SERVER}/img/a.png`],
    ['@evil.example/x.png', `${SERVER}/@evil.example/x.png`],
    ['0/x.png', `${SERVER}/0/x.png`],
    ['http://other:9999/img/a.png?x=1#f', `${SERVER}/img/a.png`],
    ['https://user@other/img/b.svg', `${SERVER}/img/b.svg`],
    ['https://other', SERVER],
    ['file:///etc/x.png', `${SERVER}/file:///etc/x.png`],
  ])('resolves %j', (value, expected) => {
    expect(resolveTileImageUrl(value, SERVER)).toBe(expected)
  })
})

describe('screensaver asset addresses', () => {
  // The link's port 5000 gives way to the content port, while its scheme and host are kept.
  it.each([
    ['https://192.168.1.20:5000', 'https://192.168.1.20:5443/content/screensavers/p/assets/a.mp4'],
    ['http://desk.local:5000', 'http://desk.local:5443/content/screensavers/p/assets/a.mp4'],
    ['https://[fe80::1]:5000', 'https://[fe80::1]:5443/content/screensavers/p/assets/a.mp4'],
    ['not an address', undefined],
  ])('a named asset of %s is %s', (desktop, expected) => {
    expect(namedAssetUrl(desktop, 'p', 'a.mp4')).toBe(expected)
  })

  // URL lowercases the scheme, so "HTTP:" still selects plain http.
  it.each([
    ['http://desk.local:5000', 'http'],
    ['https://desk.local:5000', 'https'],
    ['HTTP://desk.local', 'http'],
  ])(
    'tries each file type of a pack of %s in order, over %s on the content port',
    (desktop, scheme) => {
      expect(screensaverCandidates(desktop, 'p')).toEqual(
        ['gif', 'png', 'jpg', 'webp', 'mp4'].map(
          (type) => `${scheme}://desk.local:5443/content/screensavers/p/assets/screensaver.${type}`,
        ),
      )
    },
  )

  it('has no candidates for an address without a host', () => {
    expect(screensaverCandidates('mailto:someone', 'p')).toBeUndefined()
    expect(screensaverCandidates('not an address', 'p')).toBeUndefined()
  })

  it.each([
    ['https://h/a.MP4', true],
    ['https://h/a.mp4?x=1', false],
    ['https://h/a.webm', false],
  ])('%s is a video: %s', (address, video) => {
    expect(isVideoUrl(address)).toBe(video)
  })
})

describe.each([
  ['page "image" background', resolvePageImageUrl],
  ['page "url" background', resolveContentUrl],
  ['tile image', resolveTileImageUrl],
])('hostile values for a %s', (_kind, resolve) => {
  it.each(hostileRows())('%j on %s is fetched from the desktop', (value, desktop) => {
    const resolved = resolve(value, desktop)
    // The prefix alone proves little: "0/x" joined bare to a base ending in ":5000" gives
    // ":50000/x", which still starts with that base.
    expect(resolved.startsWith(desktop)).toBe(true)
    expectOnDesktop(resolved, desktop)
  })

  it('stay on the desktop whatever the value', () => {
    assertStaysOnDesktop(resolve)
  })
})

describe('screensaver assets of every desktop', () => {
  it.each(DESKTOPS)('stay on the host of %s', (desktop) => {
    // The hostname, not the host: the desktop's own port must not appear in the comparison below.
    const host = new URL(desktop).hostname
    const addresses = [
      namedAssetUrl(desktop, 'p', 'a.png'),
      ...(screensaverCandidates(desktop, 'p') ?? []),
    ]
    // One named asset plus five file types. The count also fails when there are no candidates,
    // which the empty fallback above would otherwise hide.
    expect(addresses).toHaveLength(6)
    for (const address of addresses) {
      expect(new URL(address ?? '').host).toBe(`${host}:5443`)
    }
  })
})

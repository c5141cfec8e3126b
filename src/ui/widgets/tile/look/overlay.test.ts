/*
 * Checks what a tile shows and speaks when its action replaces the label with an overlay. Buttons
 * are built from JSON, so what an absent field means is decided by ButtonData. The builders for
 * the single actions come first, then the functions that choose among them, where toggle mode or
 * another action leaves the tile its label.
 */
import { ButtonData } from '../../../../core/models/buttonData'
import { SystemStats } from '../../../../core/models/systemStats'
import {
  micMuteOverlay,
  openUrlOverlay,
  systemAudioOverlay,
  systemMonitorOverlay,
  overlayAction,
  tileAccessibilityLabel,
  urlHost,
} from './overlay'

const button = (json: Record<string, unknown>) => ButtonData.fromJson(json)
const monitor = (actionConfig: Record<string, unknown>, fontSize = 12) =>
  button({ action: 'system_monitor', actionConfig, fontSize })

describe('systemMonitorOverlay', () => {
  // Text and colour part ways near a threshold: 79.6 rounds to 80% but is still below 80, so it
  // stays amber, and 59.99 reads 60% in green. The half in 42.5 rounds away from zero.
  it.each([
    [79.6, '80%', 0xfffbbf24],
    [80.0, '80%', 0xffef4444],
    [59.99, '60%', 0xff4ade80],
    [60, '60%', 0xfffbbf24],
    [42.5, '43%', 0xff4ade80],
  ])('CPU %d shows %s in the colour of the unrounded value', (cpu, text, color) => {
    const o = systemMonitorOverlay(monitor({}), new SystemStats(cpu, 0, 0), 700)
    expect(o).toMatchObject({ caption: 'CPU', text, color })
  })

  // An unknown metric such as disk falls back to the CPU.
  it.each([
    [{ metric: 'memory' }, 'RAM', '55%'],
    [{ metric: 'gpu' }, 'GPU', '0%'],
    [{ metric: 'cpu' }, 'CPU', '12%'],
    [{ metric: 'disk' }, 'CPU', '12%'],
  ])('%j reads %s', (config, caption, text) => {
    expect(systemMonitorOverlay(monitor(config), new SystemStats(12, 55, 0), 700)).toMatchObject({
      caption,
      text,
    })
  })

  // A scaled label size of 12 or less is replaced by 20, and a larger one is used as it is. So 24
  // stays 24 on a grid 700 high, while on 350 it scales to 12 or below and draws at 20.
  it.each([
    [12, 700, 20],
    [24, 700, 24],
    [24, 350, 20],
    [80, 700, 48],
  ])('fontSize %d on a grid %d high draws at %d', (fontSize, grid, expected) => {
    expect(systemMonitorOverlay(monitor({}, fontSize), SystemStats.empty, grid).fontSize).toBe(
      expected,
    )
  })
})

describe('other overlays', () => {
  it('shows the microphone state', () => {
    expect(micMuteOverlay(true)).toEqual({ icon: 'mic-off', caption: 'MUTED', color: 0xffef4444 })
    expect(micMuteOverlay(false)).toEqual({ icon: 'mic', caption: 'LIVE', color: 0xff4ade80 })
  })

  // toString is inherited by plain objects; the own-key check makes it an unknown command that
  // shows its own text instead of finding a function.
  it.each([
    [{ audioCommand: 'volume_up' }, 'VOL+'],
    [{ audioCommand: 'volume_down' }, 'VOL-'],
    [{}, 'MUTE'],
    [{ audioCommand: 'media_play_pause' }, 'PLAY'],
    [{ audioCommand: 'media_next' }, 'NEXT'],
    [{ audioCommand: 'media_prev' }, 'PREV'],
    [{ audioCommand: 'media_stop' }, 'STOP'],
    [{ audioCommand: 'eject' }, 'eject'],
    [{ audioCommand: 'toString' }, 'toString'],
  ])('audio %j shows %s', (actionConfig, expected) => {
    expect(systemAudioOverlay(button({ action: 'system_audio', actionConfig }))).toBe(expected)
  })

  // The host is what follows the last "@", without port or IPv6 brackets. No scheme, or a scheme
  // without "//", gives an empty host, which is shown as empty text; an empty address or a space
  // in the host gives "URL".
  it.each([
    ['https://www.example.com/path?q=1', 'example.com'],
    ['https://Docs.Example.com:8443/x', 'docs.example.com'],
    ['http://user:pw@www.site.org', 'site.org'],
    ['https://[::1]:8080/', '::1'],
    ['example.com/path', ''],
    ['mailto:someone@example.com', ''],
    ['', 'URL'],
    ['http://exa mple.com/', 'URL'],
  ])('open_url %j shows %j', (url, expected) => {
    expect(openUrlOverlay(button({ action: 'open_url', actionConfig: { url } }))).toBe(expected)
  })

  it('shows "URL" without a url', () => {
    expect(openUrlOverlay(button({ action: 'open_url' }))).toBe('URL')
    expect(urlHost('https://a.b')).toBe('a.b')
  })
})

describe('overlayAction and tileAccessibilityLabel', () => {
  const inputs = { stats: new SystemStats(42, 0, 0), micMuted: true, gridHeight: 700 }

  // The last row has an overlay action, but toggle mode turns the overlay off, so the name is
  // spoken.
  it.each([
    [{ action: 'system_monitor' }, '42% CPU'],
    [{ action: 'mic_mute' }, 'MUTED'],
    [{ action: 'system_audio', actionConfig: { audioCommand: 'volume_up' } }, 'VOL+'],
    [{ action: 'open_url', actionConfig: { url: 'https://www.host.net' } }, 'host.net'],
    [{ action: 'key_binding', name: 'Fire' }, 'Fire'],
    [{ action: 'mic_mute', toggleMode: true, name: 'Mic' }, 'Mic'],
  ])('%j reads %j', (json, expected) => {
    const b = button(json)
    expect(tileAccessibilityLabel(b, b.name, inputs)).toBe(expected)
  })

  it('gives no overlay in toggle mode', () => {
    expect(overlayAction(button({ action: 'mic_mute', toggleMode: true }))).toBeUndefined()
    expect(overlayAction(button({ action: 'open_url' }))).toBe('open_url')
  })
})

import type { ButtonData } from '../../../../core/models/buttonData'
import type { SystemStats } from '../../../../core/models/systemStats'
import { labelFontSize, roundHalfAway } from './tileStyle'

export const OVERLAY_RED = 0xffef4444
export const OVERLAY_AMBER = 0xfffbbf24
export const OVERLAY_GREEN = 0xff4ade80
export const OVERLAY_CAPTION = 0xff9ca3af
export const OVERLAY_URL_TEXT = 0xffd1d5db

/** The actions whose tile shows a live overlay instead of its label (outside toggle mode). */
export type OverlayAction = 'system_monitor' | 'mic_mute' | 'system_audio' | 'open_url'

export function overlayAction(button: ButtonData): OverlayAction | undefined {
  if (button.toggleMode) return undefined
  switch (button.action) {
    case 'system_monitor':
    case 'mic_mute':
    case 'system_audio':
    case 'open_url':
      return button.action
    default:
      return undefined
  }
}

function configText(button: ButtonData, key: string): string | undefined {
  const v = button.actionConfig[key]
  if (v === undefined || v === null) return undefined
  return typeof v === 'string' ? v : JSON.stringify(v)
}

export interface SystemMonitorOverlay {
  readonly caption: 'CPU' | 'RAM' | 'GPU'
  /** The value rounded to an integer, followed by "%". */
  readonly text: string
  readonly color: number
  readonly fontSize: number
}

/** The percentage of the chosen metric, coloured by the unrounded value. */
export function systemMonitorOverlay(
  button: ButtonData,
  stats: SystemStats,
  gridHeight: number,
): SystemMonitorOverlay {
  const metric = configText(button, 'metric') ?? 'cpu'
  const [caption, value] =
    metric === 'memory'
      ? (['RAM', stats.memoryUsedPercent] as const)
      : metric === 'gpu'
        ? (['GPU', stats.gpuLoad] as const)
        : (['CPU', stats.cpuLoad] as const)
  const color = value >= 80 ? OVERLAY_RED : value >= 60 ? OVERLAY_AMBER : OVERLAY_GREEN
  const size = labelFontSize(button.fontSize, gridHeight)
  return { caption, text: `${roundHalfAway(value)}%`, color, fontSize: size > 12 ? size : 20 }
}

export interface MicMuteOverlay {
  readonly icon: 'mic-off' | 'mic'
  readonly caption: 'MUTED' | 'LIVE'
  readonly color: number
}

export function micMuteOverlay(muted: boolean): MicMuteOverlay {
  return muted
    ? { icon: 'mic-off', caption: 'MUTED', color: OVERLAY_RED }
    : { icon: 'mic', caption: 'LIVE', color: OVERLAY_GREEN }
}

const AUDIO_TEXT: Readonly<Record<string, string>> = {
  volume_up: 'VOL+',
  volume_down: 'VOL-',
  volume_mute: 'MUTE',
  media_play_pause: 'PLAY',
  media_next: 'NEXT',
  media_prev: 'PREV',
  media_stop: 'STOP',
}

/** The short name of the audio or media command; an unknown command shows itself. */
export function systemAudioOverlay(button: ButtonData): string {
  const command = configText(button, 'audioCommand') ?? 'volume_mute'
  return Object.hasOwn(AUDIO_TEXT, command) ? (AUDIO_TEXT[command] ?? command) : command
}

/**
 * The host of an address, lower-cased, or undefined when it cannot be parsed. An address without
 * a scheme, or with a scheme but no "//" authority, has the empty host.
 */
export function urlHost(address: string): string | undefined {
  const scheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.exec(address)
  if (!scheme) return /[\s]/.test(address) ? undefined : ''
  const rest = address.slice(scheme[0].length)
  if (!rest.startsWith('//')) return ''
  const authority = /^\/\/([^/?#]*)/.exec(rest)?.[1] ?? ''
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1)
  const ipv6 = /^\[([0-9a-fA-F:.]+)\](?::\d*)?$/.exec(hostPort)
  if (ipv6) return (ipv6[1] ?? '').toLowerCase()
  const m = /^([^:[\]]*)(?::(\d*))?$/.exec(hostPort)
  const host = m?.[1]
  if (host === undefined || /[\s<>"{}|\\^`%]/.test(host)) return undefined
  return host.toLowerCase()
}

/** The host the button opens, without its first "www."; "URL" when empty or unparsable. */
export function openUrlOverlay(button: ButtonData): string {
  const address = configText(button, 'url') ?? ''
  if (address === '') return 'URL'
  const host = urlHost(address)
  return host === undefined ? 'URL' : host.replace('www.', '')
}

export interface OverlayInputs {
  stats: SystemStats
  micMuted: boolean
  gridHeight: number
}

/** The spoken text of a tile: its overlay's text when it has one, else its label, else its name. */
export function tileAccessibilityLabel(
  button: ButtonData,
  label: string,
  inputs: OverlayInputs,
): string {
  switch (overlayAction(button)) {
    case 'system_monitor': {
      const o = systemMonitorOverlay(button, inputs.stats, inputs.gridHeight)
      // In the order the tile shows them, the value over its caption.
      return `${o.text} ${o.caption}`
    }
    case 'mic_mute':
      return micMuteOverlay(inputs.micMuted).caption
    case 'system_audio':
      return systemAudioOverlay(button)
    case 'open_url':
      return openUrlOverlay(button)
    case undefined:
      return label !== '' ? label : button.name
  }
}

/**
 * Every event the phone and the desktop exchange, with the builders for what the phone sends and the
 * readers for what it receives. What we send is typed exactly; what we receive stays `unknown` until
 * one of the readers below has looked at it.
 */
import { parseISO } from 'date-fns/parseISO'

import { shownText } from '../../utils/errorText'

import type { SocketOptions } from '../../platform/net/port'
import type { Socket } from 'socket.io-client'
import {
  asObject,
  asObjectList,
  boolValue,
  isJsonObject,
  peekInt,
  peekString,
  readNumberIn,
  readString,
  RecordError,
  requireObject,
  requireString,
  stringValue,
  type Int,
  type JsonObject,
} from '../models/json'
import { ButtonData } from '../models/buttonData'
import { RemotePage } from '../models/page'
import { Profile } from '../models/profile'
import { SystemStats } from '../models/systemStats'

// ---- Phone to desktop -------------------------------------------------------------------------

export interface CredentialsPayload {
  deviceId: string
  authKey: string
}

export interface CommandPayload {
  deviceId: string
  authKey: string
  buttonId: string
  action: string
  actionConfig: JsonObject
}

export interface ControlValuePayload {
  buttonId: string
  value: number
  final: boolean
  sliderTarget?: JsonObject
  sliderRange?: JsonObject
}

export interface PairingPayload {
  code: string
  deviceName: 'Tornil Mobile'
  deviceType: 'Mobile'
}

export interface ProfileIdPayload {
  profileId: string
}

export interface PingPayload {
  timestamp: number
}

/** An empty request body; `Record<string, never>` keeps anything from being added by mistake. */
export type EmptyPayload = Record<string, never>

type Ack = (reply: unknown) => void

export interface PhoneToDesktop {
  'device:authenticate': (payload: CredentialsPayload, ack: Ack) => void
  'device:refresh-token': (payload: CredentialsPayload, ack: Ack) => void
  'profile:list': (payload: EmptyPayload, ack: Ack) => void
  'page:list': (payload: ProfileIdPayload, ack: Ack) => void
  'button:list': (payload: EmptyPayload, ack: Ack) => void
  'command:execute': (payload: CommandPayload, ack: Ack) => void
  'system:get-mic-state': (payload: EmptyPayload, ack: Ack) => void
  'pairing:validate': (payload: PairingPayload, ack: Ack) => void
  'profile:join': (payload: ProfileIdPayload) => void
  'profile:leave': (payload: ProfileIdPayload) => void
  'control:value': (payload: ControlValuePayload) => void
  'screensaver:config:get': (payload: EmptyPayload) => void
  ping: (payload: PingPayload) => void
}

/** Requests answered with an acknowledgement. */
export type RequestEvent = {
  [E in keyof PhoneToDesktop]: Parameters<PhoneToDesktop[E]> extends [unknown, Ack] ? E : never
}[keyof PhoneToDesktop]

/** The body a request event takes. */
export type RequestPayload<E extends RequestEvent> = Parameters<PhoneToDesktop[E]>[0]

export const PAIRING_DEVICE_NAME = 'Tornil Mobile'
export const PAIRING_DEVICE_TYPE = 'Mobile'

export function pairingPayload(code: string): PairingPayload {
  return { code, deviceName: PAIRING_DEVICE_NAME, deviceType: PAIRING_DEVICE_TYPE }
}

/** Clamps to 0..1; a NaN (never a valid slider position) is sent as 0. */
export function clampControlValue(value: number): number {
  if (Number.isNaN(value)) return 0
  return Math.min(1, Math.max(0, value))
}

export function controlValuePayload(
  buttonId: string,
  value: number,
  final: boolean,
  sliderTarget?: JsonObject | null,
  sliderRange?: JsonObject | null,
): ControlValuePayload {
  const payload: ControlValuePayload = { buttonId, value: clampControlValue(value), final }
  if (sliderTarget) payload.sliderTarget = sliderTarget
  if (sliderRange) payload.sliderRange = sliderRange
  return payload
}

// ---- Desktop to phone -------------------------------------------------------------------------

/** Pushed events; every payload is unknown until read. */
export interface DesktopToPhone {
  reconnecting: (payload?: unknown) => void
  'profile:created': (payload?: unknown) => void
  'profile:updated': (payload?: unknown) => void
  'profile:deleted': (payload?: unknown) => void
  'page:created': (payload?: unknown) => void
  'page:updated': (payload?: unknown) => void
  'page:deleted': (payload?: unknown) => void
  'system:stats': (payload?: unknown) => void
  'screensaver:config:response': (payload?: unknown) => void
  'profile:switch': (payload?: unknown) => void
  'profile:back': (payload?: unknown) => void
  'profile:reordered': (payload?: unknown) => void
  'button:list:response': (payload?: unknown) => void
  'button:created': (payload?: unknown) => void
  'button:updated': (payload?: unknown) => void
  'button:deleted': (payload?: unknown) => void
  'game:state_update': (payload?: unknown) => void
  'device:removed': (payload?: unknown) => void
  'button:toggle': (payload?: unknown) => void
}

export type DesktopEvent = keyof DesktopToPhone

/** The pushed events in the order the connection registers them. */
export const DESKTOP_EVENTS = [
  'reconnecting',
  'profile:created',
  'profile:updated',
  'profile:deleted',
  'page:created',
  'page:updated',
  'page:deleted',
  'system:stats',
  'screensaver:config:response',
  'profile:switch',
  'profile:back',
  'profile:reordered',
  'button:list:response',
  'button:created',
  'button:updated',
  'button:deleted',
  'game:state_update',
  'device:removed',
  'button:toggle',
] as const satisfies readonly DesktopEvent[]

/** A Socket.IO connection to the desktop, typed in both directions. */
export type DesktopSocket = Socket<DesktopToPhone, PhoneToDesktop>

/** The typed view of a connection made by the platform's socket factory. */
export function asDesktopSocket(socket: Socket): DesktopSocket {
  // The factory returns the untyped client; the event maps only narrow what we may call on it.
  return socket
}

// ---- Connection options -----------------------------------------------------------------------

/**
 * The long-lived connection: WebSocket only, connected explicitly. The connection service retries
 * on its own fixed schedule rather than the client's random back-off, so the home screen can say
 * when the next attempt comes.
 */
export const longLivedSocketOptions: SocketOptions = Object.freeze({
  transports: ['websocket'] as const,
  autoConnect: false as const,
  reconnection: false,
  timeout: 20000,
})

/** The short-lived pairing connection: never reconnects. */
export const pairingSocketOptions: SocketOptions = Object.freeze({
  transports: ['websocket'] as const,
  autoConnect: false as const,
  reconnection: false,
  timeout: 20000,
})

// ---- Readers ----------------------------------------------------------------------------------

/**
 * A profile, page or button push that named no record or id the phone can read. Only a fresh list
 * can tell what changed; each listener decides whether it asks for one.
 */
export interface UnreadableEvent {
  readonly type: 'unreadable'
}

/** "profile:created", "profile:updated", "profile:deleted" as read. */
export type ProfileEvent =
  | { readonly type: 'created' | 'updated'; readonly profile: Profile }
  | { readonly type: 'deleted'; readonly profileId: string }
  | UnreadableEvent

/** "page:created", "page:updated", "page:deleted" as read; one that does not read is dropped. */
export type PageEvent =
  | { readonly type: 'created' | 'updated'; readonly page: RemotePage }
  | { readonly type: 'deleted'; readonly pageId: string; readonly profileId: string }

/**
 * "button:created", "button:updated", "button:deleted" as read. The payload's own "type", when it
 * has one, names the change instead of the event; one that names no change is unreadable.
 */
export type ButtonEvent =
  | { readonly type: 'created' | 'updated'; readonly button: ButtonData }
  | { readonly type: 'deleted'; readonly buttonId: string }
  | UnreadableEvent

/** A page list as read: at most the pages asked for, and how many more the desktop sent. */
export interface PageList {
  readonly pages: readonly RemotePage[]
  /** Pages past the limit, counted and not read. */
  readonly leftOut: number
}

export interface MicStateEvent {
  readonly muted: boolean
}

/** "profile:reordered": the whole list in the desktop's new order. */
export interface ProfileReorderedEvent {
  readonly profiles: readonly Profile[]
}

/** "profile:switch": the profile to open, and its page when the desktop names one. */
export interface ProfileSwitchEvent {
  readonly profileId: string
  readonly pageId: string | undefined
}

/** "button:toggle" as read: either member may be absent, and then the event says nothing. */
export interface ButtonToggleEvent {
  readonly buttonId: string | undefined
  readonly stateB: boolean | undefined
}

/** "game:state_update" as read. */
export interface GameStateEvent {
  readonly source: string | undefined
  /** Every state the payload names; a state is on only when its value is true. */
  readonly states: ReadonlyMap<string, boolean>
  /** The whole payload: a label template may reach any member of it. */
  readonly payload: JsonObject
}

/** "screensaver:config:response" with its members typed; which values count is the provider's rule. */
export interface ScreensaverConfigEvent {
  /** The number's whole part (towards zero). */
  readonly idleTimeoutMinutes: Int | undefined
  readonly screensaverAssetId: string | undefined
  readonly screensaverAssetFilename: string | undefined
}

const EMPTY: JsonObject = Object.freeze({})

/**
 * *Object or empty* for a payload only read from. The client made that object for this one handler
 * and nobody else holds it, so it is read in place.
 */
export function wirePayloadOrEmpty(payload: unknown): JsonObject {
  return isJsonObject(payload) ? payload : EMPTY
}

/** *Object only*: anything else throws, and the push is dropped. */
function objectPayload(payload: unknown): JsonObject {
  return requireObject(payload, 'the payload')
}

const UNREADABLE: UnreadableEvent = Object.freeze({ type: 'unreadable' })

/** The record `read` makes of `value`, or undefined when it is no object or does not read. */
function recordOrUndefined<T>(read: (json: JsonObject) => T, value: unknown): T | undefined {
  if (!isJsonObject(value)) return undefined
  try {
    return read(value)
  } catch {
    return undefined
  }
}

const readProfile = (json: JsonObject): Profile => Profile.fromJson(json)
const readButton = (json: JsonObject): ButtonData => ButtonData.fromJson(json)

/** Object or empty; a "profile" that does not read, or a "profileId" that is not text, is unreadable. */
export function readProfileEvent(
  type: 'created' | 'updated' | 'deleted',
  payload: unknown,
): ProfileEvent {
  const p = wirePayloadOrEmpty(payload)
  if (type === 'deleted') {
    const profileId = p['profileId']
    return typeof profileId === 'string' ? { type, profileId } : UNREADABLE
  }
  const profile = recordOrUndefined(readProfile, p['profile'])
  return profile ? { type, profile } : UNREADABLE
}

/**
 * Object only; a "page" that does not read drops the push, as does a delete without a text
 * "pageId" and "profileId".
 */
export function readPageEvent(
  type: 'created' | 'updated' | 'deleted',
  payload: unknown,
): PageEvent {
  const p = objectPayload(payload)
  if (type === 'deleted') {
    return { type, pageId: requireString(p, 'pageId'), profileId: requireString(p, 'profileId') }
  }
  return { type, page: RemotePage.fromJson(requireObject(p['page'], '"page"')) }
}

/** Object or empty; a "button" that does not read, or a "buttonId" that is not text, is unreadable. */
export function readButtonEvent(
  type: 'created' | 'updated' | 'deleted',
  payload: unknown,
): ButtonEvent {
  const p = wirePayloadOrEmpty(payload)
  const named = Object.prototype.hasOwnProperty.call(p, 'type') ? p['type'] : type
  if (named === 'created' || named === 'updated') {
    const button = recordOrUndefined(readButton, p['button'])
    return button ? { type: named, button } : UNREADABLE
  }
  const buttonId = p['buttonId']
  return named === 'deleted' && typeof buttonId === 'string'
    ? { type: named, buttonId }
    : UNREADABLE
}

// The readers below throw `RecordError` for a push that is to be dropped.

/** "profile:reordered": object only, with a "profiles" list whose every object is a profile. */
export function readProfileReordered(payload: unknown): ProfileReorderedEvent {
  const list = objectPayload(payload)['profiles']
  // A missing list is no new order, where a profile read would take it for an empty one.
  if (!Array.isArray(list)) throw new RecordError('"profiles" must be a list')
  return { profiles: Object.freeze(asObjectList(list).map((json) => Profile.fromJson(json))) }
}

/** "profile:switch": object only, with a text "profileId"; a "pageId" that is not text is left out. */
export function readProfileSwitch(payload: unknown): ProfileSwitchEvent {
  const json = objectPayload(payload)
  return { profileId: requireString(json, 'profileId'), pageId: peekString(json, 'pageId') }
}

/**
 * "button:toggle": object only; a "buttonId" or "stateB" of the wrong type drops it. Members read
 * by name, not through a key handed to a shared helper (see `stringValue`): this runs for every
 * toggle the desktop pushes.
 */
export function readToggle(payload: unknown): ButtonToggleEvent {
  const json = objectPayload(payload)
  return {
    buttonId: stringValue(json['buttonId'], 'buttonId'),
    stateB: boolValue(json['stateB'], 'stateB'),
  }
}

/** "game:state_update": object only; a "source" that is not text drops it. */
export function readGameState(payload: unknown): GameStateEvent {
  const json = objectPayload(payload)
  const source = stringValue(json['source'], 'source')
  const state = json['state']
  const states = new Map<string, boolean>()
  if (isJsonObject(state))
    for (const name of Object.keys(state)) states.set(name, state[name] === true)
  return { source, states, payload: json }
}

/**
 * "system:stats": object or empty; a load missing from it reads as 0, one of the wrong type drops
 * the push (the last statistics stay).
 */
export function readSystemStats(payload: unknown): SystemStats {
  if (!isJsonObject(payload)) return SystemStats.empty
  const gpus = payload['gpu']
  return new SystemStats(
    readNumberIn(payload['cpu'], 'load') ?? 0,
    readNumberIn(payload['memory'], 'usedPercent') ?? 0,
    readNumberIn(Array.isArray(gpus) ? gpus[0] : undefined, 'load') ?? 0,
  )
}

/** "screensaver:config:response": object or empty; a member of another type reads as absent. */
export function readScreensaverConfig(payload: unknown): ScreensaverConfigEvent {
  const json = wirePayloadOrEmpty(payload)
  return {
    idleTimeoutMinutes: peekInt(json, 'idleTimeoutMinutes'),
    screensaverAssetId: peekString(json, 'screensaverAssetId'),
    screensaverAssetFilename: peekString(json, 'screensaverAssetFilename'),
  }
}

/** "device:removed": object only; the named device id, undefined when absent. */
export function readRemovedDeviceId(payload: unknown): string | undefined {
  return readString(objectPayload(payload), 'deviceId')
}

// ---- Acknowledgements -------------------------------------------------------------------------

export const TOKEN_EXPIRED = 'TOKEN_EXPIRED'

/** An acknowledgement read as an object: anything else is an empty one. */
export const readAck = asObject

export function isTokenExpired(ack: JsonObject): boolean {
  return ack.code === TOKEN_EXPIRED
}

/**
 * Milliseconds since the epoch of an ISO 8601 text (extended or basic format, any offset form,
 * fractions), or null when it does not parse. A text without an offset is local time.
 */
export function parseIsoDateTime(text: string): number | null {
  // The parser wants upper-case designators ("T", "Z", "W") and no surrounding space.
  const ms = parseISO(text.trim().toUpperCase()).getTime()
  return Number.isNaN(ms) ? null : ms
}

/** A profile list: every object in it read; one that does not read fails the whole list. */
export function readProfiles(list: unknown): readonly Profile[] {
  return Object.freeze(asObjectList(list).map(readProfile))
}

/** A button list, read in order up to the first record that does not read; that one ends it. */
export function readButtons(list: unknown): readonly ButtonData[] {
  const buttons: ButtonData[] = []
  for (const json of asObjectList(list)) {
    const button = recordOrUndefined(readButton, json)
    if (!button) break
    buttons.push(button)
  }
  return Object.freeze(buttons)
}

/** A page list: the first `maxPages` objects read, one that does not read failing the whole list. */
export function readPages(list: unknown, maxPages: number): PageList {
  const all = asObjectList(list)
  const pages = all.slice(0, maxPages).map((json) => RemotePage.fromJson(json))
  return { pages: Object.freeze(pages), leftOut: Math.max(0, all.length - maxPages) }
}

export const readProfileList = (ack: JsonObject): readonly Profile[] => readProfiles(ack.profiles)
export const readButtonList = (ack: JsonObject): readonly ButtonData[] => readButtons(ack.buttons)

/** "page:list": at most `maxPages` pages, or the failure message. */
export function readPageList(ack: JsonObject, maxPages: number): PageList | { error: string } {
  if (ack.success === true) return readPages(ack.pages, maxPages)
  const error = peekString(ack, 'error') ?? 'unknown'
  return { error: `page:list failed: ${error}` }
}

/** "system:get-mic-state": the muted state, or null when the desktop did not report one. */
export function readMicState(ack: JsonObject): MicStateEvent | null {
  return ack.success === true ? { muted: ack.muted === true } : null
}

/** "pairing:validate": the issued credentials, or the refusal text. */
export function readPairingResult(
  result: JsonObject,
): { deviceId: string; authKey: string; tokenExpiresAt?: string } | { error: string } {
  const deviceId = peekString(result, 'deviceId')
  const authKey = peekString(result, 'authKey')
  // Blank credentials would be stored as a pairing that can never authenticate.
  if (deviceId?.trim() && authKey?.trim()) {
    const tokenExpiresAt = peekString(result, 'tokenExpiresAt')
    return tokenExpiresAt !== undefined
      ? { deviceId, authKey, tokenExpiresAt }
      : { deviceId, authKey }
  }
  // A blank reason would show the user an empty message.
  const error = peekString(result, 'error')
  const reason = error !== undefined && error.trim() !== '' ? error : undefined
  return { error: reason !== undefined ? shownText(reason) : 'Pairing rejected by server' }
}

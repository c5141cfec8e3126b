// The event maps checked by the compiler: `npm run typecheck` compiles this file and nothing runs
// it. Each `@ts-expect-error` row must stay an error; should the maps loosen, tsc fails on the
// directive it no longer needs.
import type { ButtonData } from '../models/buttonData'
import type { JsonObject } from '../models/json'
import type { Profile } from '../models/profile'
import type { DesktopEvents } from './desktopEvents'
import {
  type DESKTOP_EVENTS,
  type DesktopEvent,
  type DesktopSocket,
  type GameStateEvent,
  type PageList,
  type RequestPayload,
  type ScreensaverConfigEvent,
} from './protocol'
import type { WebSocketService } from './webSocketService'

declare const socket: DesktopSocket
const noAnswer = (_reply: unknown): void => {}

export function phoneToDesktop(): void {
  socket.emit('profile:join', { profileId: 'a' })
  socket.emit('control:value', { buttonId: 'b', value: 0.5, final: true })
  socket.emit('ping', { timestamp: 1 })
  socket.emit('screensaver:config:get', {})
  socket.emit('device:authenticate', { deviceId: 'd', authKey: 'k' }, noAnswer)

  // @ts-expect-error: a misspelt event
  socket.emit('profile:joined', { profileId: 'a' })
  // @ts-expect-error: a misspelt member
  socket.emit('profile:join', { profileID: 'a' })
  // @ts-expect-error: a member of the wrong type
  socket.emit('ping', { timestamp: '2027-01-04T00:00:00Z' })
  // @ts-expect-error: an empty body takes nothing
  socket.emit('screensaver:config:get', { all: true })
  // @ts-expect-error: a request without the answer it waits for
  socket.emit('device:authenticate', { deviceId: 'd', authKey: 'k' })
  const unsigned = { deviceId: 'd', buttonId: 'b', action: 'x', actionConfig: {} }
  // @ts-expect-error: a request missing a credential
  socket.emit('command:execute', unsigned, noAnswer)

  const list: RequestPayload<'page:list'> = { profileId: 'a' }
  // @ts-expect-error: a page list needs its profile
  const noProfile: RequestPayload<'page:list'> = {}
  void [list, noProfile]
}

export function desktopToPhone(): void {
  socket.on('button:toggle', (payload) => void payload)
  socket.on('profile:back', () => {})

  // @ts-expect-error: a misspelt event
  socket.on('button:toggled', () => {})
  // @ts-expect-error: a push is unknown until read; a handler may not claim its shape
  socket.on('game:state_update', (payload: JsonObject) => void payload)
}

declare const events: DesktopEvents

export function typedPushes(): void {
  events.buttonToggleEvents.listen(({ buttonId, stateB }) => void [buttonId, stateB])
  events.gameStateEvents.listen((event) => void event.states.get('live'))
  events.systemStatsEvents.listen((stats) => void stats.cpuLoad)
  events.profileSwitchEvents.listen(({ profileId, pageId }) => void [profileId, pageId])
  events.profileBackEvents.publish()
  const cached: GameStateEvent | undefined = events.getCachedGameState('obs')
  void cached

  // @ts-expect-error: a listener may not take a typed push back as JSON
  events.gameStateEvents.listen((event: JsonObject) => void event)
  // @ts-expect-error: nor statistics
  events.systemStatsEvents.listen((event: JsonObject) => void event)
  // @ts-expect-error: a push is published in its read form, never as it came
  events.systemStatsEvents.publish({ cpu: { load: 12 } })
  // @ts-expect-error: a toggle's state is true or false
  events.buttonToggleEvents.publish({ buttonId: 'b1', stateB: 'yes' })
  // @ts-expect-error: a switch names its profile
  events.profileSwitchEvents.publish({ pageId: 'g1' })
  // @ts-expect-error: a reordering carries profiles, not their JSON
  events.profileReorderedEvents.publish({ profiles: [{ id: 'a', name: 'A' }] })
  // @ts-expect-error: the screensaver's minutes are a number
  events.screensaverConfigEvents.publish({ ...NO_SCREENSAVER, idleTimeoutMinutes: '5' })
  // @ts-expect-error: "profile:back" carries nothing
  events.profileBackEvents.publish({})
  // @ts-expect-error: the game-state cache holds read events
  const raw: JsonObject | undefined = events.getCachedGameState('obs')
  void raw
}

declare const service: WebSocketService

export function typedRecords(): void {
  events.profileEvents.listen((event) => {
    if (event.type === 'deleted') void event.profileId.length
    else if (event.type !== 'unreadable') void event.profile.pageGroups
  })
  events.pageEvents.listen((e) => void (e.type === 'deleted' ? e.profileId : e.page.buttons))
  events.buttonEvents.listen((event) => {
    if (event.type === 'created' || event.type === 'updated') void event.button.action
  })
  events.profileEvents.publish({ type: 'unreadable' })
  events.buttonEvents.publish({ type: 'unreadable' })
  const profiles: Promise<readonly Profile[]> = service.fetchProfiles()
  const pages: Promise<PageList> = service.fetchPages('a', 100)
  const buttons: Promise<readonly ButtonData[]> = events.fetchButtons()
  void [profiles, pages, buttons]

  // @ts-expect-error: a profile event carries a profile, not its JSON
  events.profileEvents.publish({ type: 'created', profile: { id: 'a', name: 'A' } })
  // @ts-expect-error: a deleted profile is named by text
  events.profileEvents.publish({ type: 'deleted', profileId: 5 })
  // @ts-expect-error: an update comes with its profile
  events.profileEvents.publish({ type: 'updated' })
  // @ts-expect-error: a page event carries a page, not its JSON
  events.pageEvents.publish({ type: 'updated', page: { id: 'g1', profileId: 'a' } })
  // @ts-expect-error: a deleted page names its profile
  events.pageEvents.publish({ type: 'deleted', pageId: 'g1' })
  // @ts-expect-error: a page push that does not read is dropped, never published
  events.pageEvents.publish({ type: 'unreadable' })
  // @ts-expect-error: a button event carries a button, not its JSON
  events.buttonEvents.publish({ type: 'created', button: { id: 'b1' } })
  // @ts-expect-error: a change the reader does not know is published as unreadable
  events.buttonEvents.publish({ type: 'restyled', buttonId: 'b1' })
  // @ts-expect-error: the profile list comes read
  const rawProfiles: Promise<JsonObject[]> = service.fetchProfiles()
  // @ts-expect-error: the page list comes read, with the count it left out
  const rawPages: Promise<JsonObject[]> = service.fetchPages('a', 100)
  // @ts-expect-error: the page list says how many pages it may read
  const unbounded = service.fetchPages('a')
  // @ts-expect-error: the button list comes read
  const rawButtons: Promise<JsonObject[]> = events.fetchButtons()
  void [rawProfiles, rawPages, unbounded, rawButtons]
}

const NO_SCREENSAVER: ScreensaverConfigEvent = {
  idleTimeoutMinutes: undefined,
  screensaverAssetId: undefined,
  screensaverAssetFilename: undefined,
}

// Every pushed event is registered: an event added to the map but not to the list is an error.
type Unregistered = Exclude<DesktopEvent, (typeof DESKTOP_EVENTS)[number]>
export const everyEventRegistered: [Unregistered] extends [never] ? true : false = true

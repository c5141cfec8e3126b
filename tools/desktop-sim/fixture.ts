/*
 * Supplies the sample data and images a simulated desktop serves to a phone: profiles, pages with
 * placed buttons, and a flat button list. Buttons are module constants made by btn; defaultFixture
 * lays them out with grid, wraps them through page and then lists the same button objects again in
 * one array. Ids and paths written as strings tie the parts together: pins name buttons,
 * navigation targets name pages, and image backgrounds name keys of fixtureAssets. Page and
 * placement objects are built anew on each call, while the button objects are shared between
 * calls.
 */
import type { JsonObject } from '../../src/core/models/json'
import { gradientPng } from './png'
import type { SimFixture } from './types'

/** A static file of the content server. */
export interface ContentAsset {
  readonly type: string
  readonly body: Buffer
}

const svg = (inner: string): Buffer =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">${inner}</svg>`,
  )

/** Images the built-in fixture refers to, by path on the desktop. */
export function fixtureAssets(): Map<string, ContentAsset> {
  const png = (body: Buffer): ContentAsset => ({ type: 'image/png', body })
  const image = (body: Buffer): ContentAsset => ({ type: 'image/svg+xml', body })
  // Keys are full request paths and must match what the buttons and pages refer to. The page
  // background of type url is written as backgrounds/grid.png, without the leading /content/ that
  // its key has here.
  return new Map<string, ContentAsset>([
    ['/content/images/dusk.png', png(gradientPng(64, 36, [49, 46, 129], [251, 146, 60]))],
    ['/content/backgrounds/grid.png', png(gradientPng(36, 64, [15, 23, 42], [30, 64, 175]))],
    ['/content/images/portrait.png', png(gradientPng(32, 48, [16, 185, 129], [6, 78, 59]))],
    ['/content/images/light-on.png', png(gradientPng(16, 16, [250, 204, 21], [234, 179, 8]))],
    ['/content/images/light-off.png', png(gradientPng(16, 16, [63, 63, 70], [24, 24, 27]))],
    [
      '/content/images/heart.svg',
      image(svg('<path d="M32 56 8 30a14 14 0 0 1 24-18 14 14 0 0 1 24 18z" fill="#EF4444"/>')),
    ],
    [
      '/content/images/play.svg',
      image(
        svg(
          '<circle cx="32" cy="32" r="28" fill="#27272A"/><path d="M24 18v28l22-14z" fill="#FBBF24"/>',
        ),
      ),
    ],
  ])
}

/** The picture served as a screensaver pack's asset. */
export function screensaverImage(): Buffer {
  return gradientPng(48, 27, [24, 24, 27], [124, 58, 237])
}

/**
 * Coordinates and sizes share one scale on which the page runs from 0 to 100 both ways, whatever
 * its aspect ratio.
 */
type Placement = readonly [button: JsonObject, x: number, y: number, width: number, height: number]

/**
 * Shared by all pages so that placement ids stay unique across them, not just within one page.
 */
let placementSeq = 0
/**
 * Builds one page record. The layout is fixed at 3 rows and 5 columns, but the placements carry
 * their own positions and do not follow it. The extra fields are spread last, so they replace a
 * default of the same name. Each call uses up placement numbers, so the order of calls decides the
 * ids.
 */
function page(
  id: string,
  profileId: string,
  name: string,
  placements: readonly Placement[],
  extra: JsonObject = {},
): JsonObject {
  return {
    id,
    name,
    profileId,
    layout: { rows: 3, columns: 5 },
    buttons: placements.map(([button, x, y, width, height]) => ({
      id: `placement-${++placementSeq}`,
      button,
      position: { x, y },
      size: { width, height },
    })),
    ...extra,
  }
}

/**
 * Starts from a grey key-binding button and lets extra replace whole fields. The merge is shallow:
 * passing actionConfig drops the default keys altogether. Without one, the last character of the
 * id becomes the third key, so btn-rounded is bound to ctrl, shift and d.
 */
const btn = (id: string, name: string, extra: JsonObject = {}): JsonObject => ({
  id,
  name,
  color: '#3F3F46',
  textColor: '#FFFFFF',
  action: 'key_binding',
  actionConfig: { keys: ['ctrl', 'shift', id.slice(-1)] },
  ...extra,
})

// Page "Scenes": one tile per outline, with glows and shadows.
const shapes: JsonObject[] = [
  btn('btn-rounded', 'Rounded', { shape: 'rounded', showShadow: true }),
  btn('btn-square', 'Square', {
    shape: 'square',
    color: '#1D4ED8',
    borderWidth: 2,
    borderColor: '#93C5FD',
  }),
  btn('btn-circle', 'Circle', {
    shape: 'circle',
    color: '#BE123C',
    glowBorder: true,
    glowColor: '#F43F5E',
    glowMode: 'animated',
  }),
  btn('btn-triangle', 'Triangle', {
    shape: 'triangle',
    color: '#15803D',
    glowBorder: true,
    glowMode: 'pulsing',
    glowPulseCount: 3,
    glowPulseInterval: 1.5,
  }),
  btn('btn-hexagon', 'Hexagon', {
    shape: 'hexagon',
    color: '#7C3AED',
    innerShadow: true,
    innerShadowColor: '#000000',
    innerShadowBlur: 8,
    innerShadowSpread: 3,
  }),
  btn('btn-diamond', 'Diamond', {
    shape: 'diamond',
    color: '#EA580C',
    showShadow: true,
    textStroke: true,
    textStrokeColor: '#000000',
    textStrokeWidth: 2,
  }),
  btn('btn-star', 'Star', {
    shape: 'star',
    color: '#CA8A04FF',
    glowBorder: true,
    glowColor: '#FDE047',
    glowMode: 'pulsing',
    fontSize: 14,
    fontFamily: 'monospace',
  }),
  btn('btn-next', 'Next', {
    action: 'navigate_next',
    actionConfig: {},
    textPosition: 'bottom',
    cornerRadius: 6,
  }),
]

// Page "Audio": overlays, toggles and images.
const audio: JsonObject[] = [
  btn('btn-vol-up', 'Volume up', {
    action: 'system_audio',
    actionConfig: { audioCommand: 'volume_up' },
  }),
  btn('btn-vol-down', 'Volume down', {
    action: 'system_audio',
    actionConfig: { audioCommand: 'volume_down' },
  }),
  btn('btn-play', 'Play', {
    action: 'system_audio',
    actionConfig: { audioCommand: 'media_play_pause' },
    background: { type: 'image', value: '/content/images/play.svg' },
  }),
  btn('btn-mic', 'Mic', { action: 'mic_mute', actionConfig: {} }),
  btn('btn-light', 'Light', {
    toggleMode: true,
    toggleImageA: '/content/images/light-off.png',
    toggleImageB: '/content/images/light-on.png',
    toggleButtonB: { color: '#FACC15', textColor: '#000000', label: 'Light on', glowBorder: true },
  }),
  btn('btn-rec', 'Record', {
    toggleMode: true,
    label: 'REC',
    color: '#27272A',
    toggleButtonB: { color: '#DC2626', label: 'LIVE', borderWidth: 2, borderColor: '#FCA5A5' },
  }),
  btn('btn-photo', 'Photo', {
    background: { type: 'image', value: '/content/images/portrait.png' },
    cropInset: { left: 10, right: 10, top: 5, bottom: 0 },
    imageScale: 120,
    imageBlur: 2,
    backgroundOpacity: 80,
    displayName: false,
  }),
  btn('btn-glass', 'Glass', {
    color: '#FFFFFF33',
    backgroundBlur: 8,
    padding: 4,
    textAlign: 'left',
    textAlignVertical: 'top',
    textAlignHPercent: 20,
    textAlignVPercent: 30,
  }),
  btn('btn-volume', 'Volume', {
    shape: 'horizontal_slider',
    action: 'system_audio',
    actionConfig: { target: { kind: 'master_volume' } },
    sliderRange: { min: 0, max: 100 },
    sliderUnitLabel: '%',
    sliderTrackColor: '#FBBF24',
  }),
]

// Page "Monitor": live statistics and navigation.
const monitor: JsonObject[] = [
  btn('btn-cpu', 'CPU', { action: 'system_monitor', actionConfig: { metric: 'cpu' } }),
  btn('btn-ram', 'RAM', { action: 'system_monitor', actionConfig: { metric: 'memory' } }),
  btn('btn-gpu', 'GPU', {
    action: 'system_monitor',
    actionConfig: { metric: 'gpu' },
    fontSize: 20,
  }),
  btn('btn-site', 'Site', {
    action: 'open_url',
    actionConfig: { url: 'https://www.example.org/docs' },
  }),
  btn('btn-prev', 'Back', { action: 'navigate_prev', actionConfig: {} }),
  btn('btn-home', 'Scenes', {
    action: 'navigate_page',
    actionConfig: { targetPageId: 'page-scenes' },
    hapticFeedback: false,
  }),
]

/**
 * Page "Links": an outside address and an image tile. btn-heart sets no action, so it keeps the
 * default key binding, ending in t.
 */
const links: JsonObject[] = [
  btn('btn-chat', 'Chat', {
    action: 'open_url',
    actionConfig: { url: 'https://chat.example.com' },
    shape: 'square',
  }),
  btn('btn-heart', 'Like', {
    background: { type: 'image', value: '/content/images/heart.svg' },
    shape: 'circle',
  }),
]

// Profile-level pinned buttons; they have no placement of their own on the pages below.
const pinned: JsonObject[] = [
  btn('btn-pinned-mute', 'Mute all', {
    action: 'system_audio',
    actionConfig: { audioCommand: 'volume_mute' },
    color: '#991B1B',
  }),
  btn('btn-pinned-scenes', 'Home', {
    action: 'navigate_page',
    actionConfig: { targetPageId: 'page-scenes' },
    shape: 'circle',
  }),
]

// Profile "Gaming": a portrait HUD with live state and sliders.
const hud: JsonObject[] = [
  btn('btn-health', 'Health', {
    labelTemplate: 'HP {game.state.health}',
    color: '#166534',
    fontSize: 18,
  }),
  btn('btn-shield', 'Shield', {
    toggleMode: true,
    stateBinding: { source: 'game', stateName: 'shield' },
    toggleButtonB: { color: '#0EA5E9', glowBorder: true, glowColor: '#38BDF8' },
  }),
  btn('btn-ammo', 'Ammo', {
    labelTemplate: '{game.state.ammo} / {game.maxAmmo}',
    textPosition: 'top',
  }),
  btn('btn-throttle', 'Throttle', {
    shape: 'vertical_slider',
    sliderRange: { min: 0, max: 1 },
    sliderTarget: { kind: 'axis', axis: 'z' },
    sliderThumbSize: 28,
    glowBorder: true,
  }),
]

/**
 * Page "Controls": sliders chosen through controlType and sliderOrientation, where the Audio and
 * HUD pages use a slider shape. Both ranges start above zero, so the lowest position does not mean
 * 0. Jump binds only space, as its actionConfig replaces the default one.
 */
const controls: JsonObject[] = [
  btn('btn-brightness', 'Brightness', {
    controlType: 'slider',
    sliderOrientation: 'vertical',
    sliderRange: { min: 10, max: 90 },
    sliderUnitLabel: '%',
    sliderTarget: { kind: 'brightness' },
  }),
  btn('btn-zoom', 'Zoom', {
    controlType: 'slider',
    sliderOrientation: 'horizontal',
    sliderRange: { min: 1, max: 4 },
    sliderUnitLabel: 'x',
  }),
  btn('btn-jump', 'Jump', { actionConfig: { keys: ['space'] } }),
]

/** The built-in fixture: every shape, effect, overlay and action the phone knows. */
export function defaultFixture(): SimFixture {
  // Restarting the count gives the same ids on every call: placement-1 to placement-8 for Scenes,
  // 9 to 17 for Audio, and so on up to placement-32. Without it a second fixture in the same
  // process would start at placement-33.
  placementSeq = 0
  // Fills rows from left to right. With 4 columns a cell is 92 / 4 = 23 wide and a tile 19, so the
  // sixth tile (i = 5) gets x = 4 + 1 * 23 = 27 and y = 6 + 1 * 30 = 36. The last column ends at
  // 92 for any column count. A third row ends at y = 66 + 24 = 90; a fourth would run past 100.
  const grid = (list: JsonObject[], columns: number): Placement[] =>
    list.map((b, i) => [
      b,
      4 + (i % columns) * (92 / columns),
      6 + Math.floor(i / columns) * 30,
      92 / columns - 4,
      24,
    ])
  // The audio page alters the profile's pins for itself: it drops btn-pinned-scenes and gives
  // btn-pinned-mute a larger box from 80 to 96 both ways, clear of the ninth tile, which ends at x
  // = 23. The Links page has a plain color and no background object.
  const pages = [
    page('page-scenes', 'profile-stream', 'Scenes', grid(shapes, 4), {
      background: { type: 'color', value: '#1E1B4B' },
      innerShadow: true,
      innerShadowColor: '#000000',
      innerShadowBlur: 10,
      innerShadowSpread: 4,
    }),
    page('page-audio', 'profile-stream', 'Audio', grid(audio, 4), {
      background: { type: 'image', value: '/content/images/dusk.png' },
      imageBlur: 4,
      unpinnedButtonIds: ['btn-pinned-scenes'],
      pinnedOverrides: {
        'btn-pinned-mute': {
          position: { x: 80, y: 80 },
          size: { width: 16, height: 16 },
          button: { color: '#B91C1C', label: 'MUTE' },
        },
      },
    }),
    page('page-monitor', 'profile-stream', 'Monitor', grid(monitor, 3), {
      background: { type: 'url', value: 'backgrounds/grid.png' },
    }),
    page('page-links', 'profile-stream', 'Links', grid(links, 2), { color: '#0F172A' }),
    page('page-hud', 'profile-game', 'HUD', grid(hud, 2), {
      aspectRatio: 'vertical',
      lockOrientation: true,
      background: { type: 'color', value: '#052E16' },
    }),
    page('page-controls', 'profile-game', 'Controls', grid(controls, 3), {
      background: { type: 'color', value: '#111827' },
    }),
  ]
  // pageCount is written by hand and has to follow the pages above: four for profile-stream, two
  // for profile-game. Ids in pinnedButtons and pageGroups must exist among the buttons and pages.
  // The two pins span x = 74 to 84 and 86 to 96, leaving a gap of 2. profile-empty leaves out both
  // lists, which gives readers the case of missing fields.
  const profiles: JsonObject[] = [
    {
      id: 'profile-stream',
      name: 'Streaming',
      description: 'Scenes, audio and stats',
      sortOrder: 0,
      pageCount: 4,
      pinnedButtons: [
        {
          buttonId: 'btn-pinned-mute',
          sourcePlacementPosition: { x: 86, y: 84 },
          sourcePlacementSize: { width: 10, height: 12 },
        },
        // Beside "Mute all" in the bottom corner, clear of every page's own tiles.
        {
          buttonId: 'btn-pinned-scenes',
          sourcePlacementPosition: { x: 74, y: 84 },
          sourcePlacementSize: { width: 10, height: 12 },
        },
      ],
      pageGroups: [
        {
          id: 'group-live',
          name: 'Live',
          color: '#FBBF24',
          pageIds: ['page-scenes', 'page-audio'],
        },
        { id: 'group-tools', name: 'Tools', pageIds: ['page-monitor', 'page-links'] },
      ],
    },
    {
      id: 'profile-game',
      name: 'Gaming',
      sortOrder: 1,
      pageCount: 2,
      pinnedButtons: [],
      pageGroups: [],
    },
    { id: 'profile-empty', name: 'Empty', sortOrder: 2, pageCount: 0 },
  ]
  // A new button array has to be added here as well as placed on a page, since placed buttons are
  // expected in this list. The pinned ones keep the order of the profile's pinnedButtons.
  const buttons = [...shapes, ...audio, ...monitor, ...links, ...pinned, ...hud, ...controls]
  return { profiles, pages, buttons }
}

/*
 * Checks that the built-in desktop fixture is varied and consistent enough to test a phone
 * against. The fixture is built once and shared by the tests. The first tests look for wanted
 * values and keys in the button list; the next ones run the phone's own model readers over the
 * data and compare ids between buttons, placements, pins, page groups and navigation targets. The
 * last one starts a simulated desktop with its default data and fetches over HTTP the images named
 * here.
 */
import { isJsonObject } from '../../src/core/models/json'
import type { JsonObject } from '../../src/core/models/json'
import { ButtonData } from '../../src/core/models/buttonData'
import { computeEffectiveButtons } from '../../src/core/models/effectiveButtons'
import { RemotePage, type ButtonPlacement } from '../../src/core/models/page'
import { Profile } from '../../src/core/models/profile'
import { defaultFixture } from './fixture'
import { startDesktopSim } from './server'

const fixture = defaultFixture()
/**
 * Placements of all pages in one list. The button sits in the placement's button field, and the id
 * here is the placement's own.
 */
const placed = fixture.pages.flatMap((p) =>
  (Array.isArray(p.buttons) ? p.buttons : []).filter(isJsonObject),
)
const buttons = fixture.buttons
const values = (key: string, list: readonly JsonObject[] = buttons): unknown[] =>
  list.map((b) => b[key])

describe('built-in fixture', () => {
  it.each([
    [
      'shape',
      [
        'rounded',
        'square',
        'circle',
        'triangle',
        'hexagon',
        'diamond',
        'star',
        'horizontal_slider',
        'vertical_slider',
      ],
    ],
    [
      'action',
      [
        'key_binding',
        'system_monitor',
        'mic_mute',
        'system_audio',
        'open_url',
        'navigate_page',
        'navigate_next',
        'navigate_prev',
      ],
    ],
    ['controlType', ['slider']],
    ['glowMode', ['animated', 'pulsing']],
  ])('has buttons with every %s', (key, wanted) => {
    // arrayContaining passes when the wanted values are a subset, so buttons without the key,
    // which yield undefined, do no harm.
    expect(values(key)).toEqual(expect.arrayContaining(wanted))
  })

  it.each([
    'toggleButtonB',
    'toggleImageA',
    'toggleImageB',
    'stateBinding',
    'labelTemplate',
    'cropInset',
    'imageScale',
    'imageBlur',
    'backgroundBlur',
    'innerShadow',
    'showShadow',
    'sliderRange',
    'sliderTarget',
  ])('has a button using %s', (key) => {
    // A flag set to false counts as not using the feature.
    expect(buttons.some((b) => b[key] !== undefined && b[key] !== false)).toBe(true)
  })

  it("reads without error with the phone's own readers", () => {
    expect(fixture.profiles.map((p) => Profile.fromJson(p).id)).toHaveLength(3)
    // A placement dropped by the reader would shorten its list, so the counts must match page by
    // page.
    expect(fixture.pages.map((p) => RemotePage.fromJson(p).buttons.length)).toEqual(
      fixture.pages.map((p) => (p.buttons as unknown[]).length),
    )
    expect(buttons.map((b) => ButtonData.fromJson(b).id)).toEqual(values('id'))
  })

  it('places every listed button except the pinned ones, and lists every placed one', () => {
    const placedIds = new Set(placed.map((p) => (p.button as JsonObject).id))
    const pinnedIds = fixture.profiles.flatMap((p) =>
      (Array.isArray(p.pinnedButtons) ? p.pinnedButtons : []).map((e: unknown) =>
        typeof e === 'string' ? e : isJsonObject(e) ? e.buttonId : undefined,
      ),
    )
    const listed = values('id')
    expect([...placedIds].filter((id) => !listed.includes(id))).toEqual([])
    // Order matters here: the pinned buttons must stand in the button list in the same order as in
    // the profiles' pins.
    expect(listed.filter((id) => !placedIds.has(id))).toEqual(pinnedIds)
    expect(new Set(placed.map((p) => p.id)).size).toBe(placed.length)
  })

  it("lays every page's pinned buttons on the page, clear of its other controls", () => {
    const profiles = fixture.profiles.map((p) => Profile.fromJson(p))
    const byId = new Map(buttons.map((b) => [b.id, ButtonData.fromJson(b)]))
    let seen = 0
    for (const json of fixture.pages) {
      const page = RemotePage.fromJson(json)
      const profile = profiles.find((p) => p.id === page.profileId)
      const placements = computeEffectiveButtons(
        page,
        profile,
        (id) => byId.get(id),
        () => {},
      )
      // Pinned placements follow the page's own.
      const pinned = placements.slice(page.buttons.length)
      // Strict comparisons let edges touch: a control ending at x = 84 does not overlap one
      // starting at 84.
      const overlaps = (a: ButtonPlacement, b: ButtonPlacement) =>
        a.position.x < b.position.x + b.size.width &&
        b.position.x < a.position.x + a.size.width &&
        a.position.y < b.position.y + b.size.height &&
        b.position.y < a.position.y + a.size.height
      seen += pinned.length
      for (const p of pinned) {
        expect([p.position.x, p.position.y]).not.toEqual([0, 0])
        expect(p.position.x + p.size.width).toBeLessThanOrEqual(100)
        expect(p.position.y + p.size.height).toBeLessThanOrEqual(100)
        const hit = placements.filter((o) => o !== p && overlaps(o, p)).map((o) => o.button.id)
        // Compared as one object so a failure names the page, the pin and the controls it hits.
        expect({ page: page.id, pinned: p.button.id, hit }).toEqual({
          page: page.id,
          pinned: p.button.id,
          hit: [],
        })
      }
    }
    // Without pinned placements the checks in the inner loop would never run, and the test would
    // pass on nothing.
    expect(seen).toBeGreaterThan(4)
  })

  it('has colour, image and url pages, an inner shadow, a vertical page and page groups', () => {
    const types = fixture.pages.map((p) => (p.background as JsonObject | undefined)?.type)
    expect(types).toEqual(expect.arrayContaining(['color', 'image', 'url']))
    expect(values('innerShadow', fixture.pages)).toContain(true)
    expect(values('aspectRatio', fixture.pages)).toContain('vertical')
    const pageIds = values('id', fixture.pages)
    for (const profile of fixture.profiles) {
      const groups = Array.isArray(profile.pageGroups) ? profile.pageGroups : []
      for (const g of groups.filter(isJsonObject)) {
        expect(pageIds).toEqual(expect.arrayContaining(g.pageIds as unknown[]))
      }
    }
    const targets = buttons
      .filter((b) => b.action === 'navigate_page')
      .map((b) => (b.actionConfig as JsonObject).targetPageId)
    expect(pageIds).toEqual(expect.arrayContaining(targets))
  })

  it('serves every image it refers to', async () => {
    // Without TLS no certificate is needed, and a null content port starts no second server, so
    // the images come from the main address.
    const sim = await startDesktopSim({ tls: false, contentPort: null, host: '127.0.0.4' })
    try {
      const paths = new Set<string>()
      for (const b of [...buttons, ...fixture.pages]) {
        const bg = b.background as JsonObject | undefined
        if (bg?.type === 'image') paths.add(String(bg.value))
        // Url backgrounds are stored relative to /content/, so backgrounds/grid.png is fetched as
        // /content/backgrounds/grid.png.
        if (bg?.type === 'url') paths.add(`/content/${String(bg.value)}`)
        for (const key of ['toggleImageA', 'toggleImageB']) {
          if (typeof b[key] === 'string') paths.add(b[key])
        }
      }
      expect(paths.size).toBeGreaterThan(4)
      for (const path of paths) {
        const res = await fetch(sim.url + path)
        expect([path, res.status]).toEqual([path, 200])
        // The cors option was left off, so this header must be absent.
        expect(res.headers.get('access-control-allow-origin')).toBeNull()
        expect(res.headers.get('content-type')).toBe(
          path.endsWith('.svg') ? 'image/svg+xml' : 'image/png',
        )
      }
    } finally {
      // Runs after a failed check too, so no listening server outlives the test.
      await sim.close()
    }
  })
})

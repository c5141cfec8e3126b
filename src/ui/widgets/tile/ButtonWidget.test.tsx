/*
 * Renders single tiles through ButtonWidget and checks what a user would see or hear: label, role,
 * images, press feedback, glow, outline and text stroke. Each test builds its own controls kit,
 * whose fake connection and image source stand in for the desktop. The tile helper mounts the
 * record and reports a layout size, after which tests press the tile or push events and read the
 * result back, mostly from the spoken label. Order matters: what is pushed before mounting can
 * reach the tile just through the connection's caches, what is pushed later arrives as an event
 * and needs a flush before the check.
 */
import MaskedView from '@react-native-masked-view/masked-view'
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'
import { getAnimatedStyle } from 'react-native-reanimated'
import { Polygon } from 'react-native-svg'

import type { JsonObject } from '../../../core/models/json'
import { device, makeKit } from '../../../testing/appServices'
import {
  makeControlsKit,
  placed,
  renderWithControls,
  type ControlsKit,
} from '../../../testing/controlsKit'
import { argbToCss } from '../../../utils/color'
import type { AppServices } from '../../servicesContext'
import { cssClipPath, svgPoints } from './PolygonClip'
import { ButtonWidget } from './ButtonWidget'
import { polygonVertices } from './look/shapes'

/**
 * An empty async act lets pending promise callbacks and the state updates they cause finish, so
 * the next read sees the redrawn tile.
 */
const flush = () => act(async () => {})

/**
 * Mounts one record and hands back the render result together with the tap mock, so callers can
 * also unmount or rerender. The services in `more` replace the kit's defaults for overlays that
 * read the application state.
 */
function tile(
  kit: ControlsKit,
  json: JsonObject,
  onTap = jest.fn(),
  more: Partial<AppServices> = {},
  serverAddress: string | null = null,
) {
  const ui = (
    <ButtonWidget
      placement={placed(json)}
      onTap={onTap}
      serverAddress={serverAddress}
      gridHeight={700}
    />
  )
  const result = renderWithControls(kit, ui, more)
  // No `size` is passed, so the tile depends on a layout event, which the test renderer does not
  // produce by itself. The polygon test computes its expected points from this same 120 x 80.
  fireEvent(screen.getByTestId('tile-b1'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 80 } },
  })
  return { ...result, onTap }
}

/** The tile's spoken label: its label text in state A is "A", in state B "B". */
const shownLabel = () => screen.getByTestId('tile-b1').props.accessibilityLabel as string

const twoLooks = { label: 'A', toggleButtonB: { label: 'B' } }
/**
 * Ties state B to the field "recording" of the source "obs"; the event tests vary each of the two
 * names on its own.
 */
const binding = { stateBinding: { source: 'obs', stateName: 'recording' } }

describe('ButtonWidget taps', () => {
  // The last column holds the label after the first and after the second tap. An unbound toggle
  // goes A to B to A; with a binding, taps leave the look alone because the desktop's state
  // decides it.
  it.each([
    ['toggle mode without a binding flips', { toggleMode: true }, ['B', 'A']],
    ['toggle mode with a binding keeps', { toggleMode: true, ...binding }, ['A', 'A']],
    ['a plain button keeps', { toggleMode: false }, ['A', 'A']],
  ])('%s its state and still calls onTap', (_, extra, looks) => {
    const kit = makeControlsKit()
    const { onTap } = tile(kit, { ...twoLooks, ...extra })
    const seen: string[] = []
    // Two taps tell a flip from a tap that merely sets state B: the second one has to lead back to
    // A.
    for (let i = 0; i < 2; i++) {
      fireEvent.press(screen.getByTestId('tile-b1'))
      seen.push(shownLabel())
    }
    expect(seen).toEqual(looks)
    // The command runs on both taps in all three cases, whether or not the tap also flips the
    // look.
    expect(onTap).toHaveBeenCalledTimes(2)
    expect(screen.getByText(looks[1] ?? '')).toBeTruthy()
  })

  it('is a toggle button that reads checked in state B, a plain button otherwise', () => {
    const kit = makeControlsKit()
    tile(kit, { ...twoLooks, toggleMode: true })
    const toggle = screen.getByRole('togglebutton')
    expect(toggle.props.accessibilityState).toEqual({ checked: false })
    fireEvent.press(toggle)
    expect(screen.getByRole('togglebutton').props.accessibilityState).toEqual({ checked: true })
    screen.unmount()
    tile(makeControlsKit(), twoLooks)
    // Undefined rather than false: a plain button must not be announced as an unchecked toggle.
    expect(screen.getByRole('button').props.accessibilityState?.checked).toBeUndefined()
  })
})

describe('ButtonWidget state from the desktop', () => {
  // Columns: extra record fields, cached toggle, cached game state, expected label; undefined
  // leaves that cache unfilled. In the third case a cached false beats a recording of true, so a
  // stored false has to count as a value and not as an absent entry.
  it.each([
    ['a bound game state', { ...binding }, undefined, { recording: true }, 'B'],
    [
      'a bound state that is not boolean true',
      { ...binding },
      undefined,
      { recording: 'true' },
      'A',
    ],
    ['the toggle cache over the game state', { ...binding }, false, { recording: true }, 'A'],
    ['the toggle cache alone', {}, true, undefined, 'B'],
  ])('starts from %s', (_, extra, toggled, gameState, look) => {
    const kit = makeControlsKit()
    if (toggled !== undefined) kit.connection.toggleCache.set('b1', toggled)
    // Pushed before the tile is mounted, so no listener of the tile can hear it; the first look
    // has to come from the state the connection keeps.
    if (gameState) kit.connection.push('game:state_update', { source: 'obs', state: gameState })
    tile(kit, { ...twoLooks, toggleMode: true, ...extra })
    expect(shownLabel()).toBe(look)
  })

  it('ignores the caches outside toggle mode', () => {
    const kit = makeControlsKit()
    kit.connection.toggleCache.set('b1', true)
    tile(kit, { ...twoLooks, toggleMode: false })
    expect(shownLabel()).toBe('A')
  })

  it('follows toggle and game-state events for this tile only', async () => {
    const kit = makeControlsKit()
    const toggle = (payload: JsonObject) => kit.connection.push('button:toggle', payload)
    const game = (payload: JsonObject) => kit.connection.push('game:state_update', payload)
    tile(kit, { ...twoLooks, toggleMode: true, ...binding })
    // The steps build on each other, since an ignored event must leave the previous look. A toggle
    // whose stateB is not a boolean is ignored, but a bound game value that is present and not
    // true, such as 1, gives state A. A game event without the bound field changes nothing, which
    // is why "streaming" keeps B.
    const steps: [() => void, string][] = [
      [() => toggle({ buttonId: 'other', stateB: true }), 'A'],
      [() => toggle({ buttonId: 'b1', stateB: 'yes' }), 'A'],
      [() => toggle({ buttonId: 'b1', stateB: true }), 'B'],
      [() => game({ source: 'other', state: { recording: false } }), 'B'],
      [() => game({ source: 'obs', state: { streaming: false } }), 'B'],
      [() => game({ source: 'obs', state: { recording: 1 } }), 'A'],
      [() => game({ source: 'obs', state: { recording: true } }), 'B'],
      [() => toggle({ buttonId: 'b1', stateB: false }), 'A'],
    ]
    const seen: string[] = []
    // Each event is flushed and read before the next one goes out; published together, the looks
    // in between would be lost.
    for (const [publish] of steps) {
      publish()
      await flush()
      seen.push(shownLabel())
    }
    expect(seen).toEqual(steps.map(([, look]) => look))
  })

  it('cancels every subscription when removed', async () => {
    const kit = makeControlsKit()
    const { buttonToggleEvents: toggles, gameStateEvents: games } = kit.connection
    const { unmount } = tile(kit, {
      ...twoLooks,
      toggleMode: true,
      ...binding,
      labelTemplate: '{obs.state.scene}',
    })
    // This record uses game state twice, for its binding and for its label template, hence two
    // game listeners beside the one for toggles.
    expect([toggles.listenerCount, games.listenerCount]).toEqual([1, 2])
    unmount()
    expect([toggles.listenerCount, games.listenerCount]).toEqual([0, 0])
  })

  it('keeps the subscriptions made for the first record when the record changes', () => {
    const kit = makeControlsKit()
    const { rerender } = tile(kit, { ...twoLooks, toggleMode: true })
    rerender(
      <ButtonWidget
        placement={placed({ ...twoLooks, toggleMode: false })}
        onTap={() => {}}
        serverAddress={null}
        gridHeight={700}
      />,
    )
    // The new record has left toggle mode, yet the listener from the first record is still there:
    // a changed record alone does not redo the subscriptions.
    expect(kit.connection.buttonToggleEvents.listenerCount).toBe(1)
  })
})

describe('ButtonWidget label templates', () => {
  it('shows the ordinary label until the first game-state event, then the template', async () => {
    const kit = makeControlsKit()
    // The cache is not consulted for templates.
    kit.connection.push('game:state_update', { source: 'game', state: { hp: 1 } })
    tile(kit, { label: 'Plain', labelTemplate: 'HP {game.state.hp} / {team.state.name}' })
    expect(shownLabel()).toBe('Plain')

    kit.connection.push('game:state_update', { source: 'game', state: { hp: 42 } })
    await flush()
    // No event from "team" has come yet, so its placeholder stays in the label word for word
    // instead of turning blank.
    expect(shownLabel()).toBe('HP 42 / {team.state.name}')
    expect(screen.getByText('HP 42 / {team.state.name}')).toBeTruthy()

    // The numeric source does not match "game", so its hp of 0 must not replace 42. The "team"
    // event then fills its own placeholder while the earlier value from "game" is kept.
    kit.connection.push('game:state_update', { source: 7, state: { hp: 0 } })
    kit.connection.push('game:state_update', { source: 'team', state: { name: 'Red' } })
    await flush()
    expect(shownLabel()).toBe('HP 42 / Red')
  })
})

describe('ButtonWidget overlays', () => {
  // The CPU and microphone overlays read the application stores, not the controls kit. The active
  // device is put in storage before initialize() runs, and the tile is mounted after it. The
  // returned connection belongs to those stores, so events for these overlays go there and not to
  // kit.connection.
  async function withStores(kit: ControlsKit, json: JsonObject) {
    const app = makeKit({ devices: [device(1)] })
    app.storage.active = device(1)
    const stores = app.services.stores
    await act(() => stores.app.initialize())
    tile(kit, json, jest.fn(), { stores })
    return app.connection
  }

  it('shows the live CPU load as it changes, rounded', async () => {
    const kit = makeControlsKit()
    const desk = await withStores(kit, { action: 'system_monitor', label: 'hidden' })
    expect(shownLabel()).toBe('0% CPU')
    desk.push('system:stats', { cpu: { load: 79.6 } })
    await flush()
    expect(shownLabel()).toBe('80% CPU')
    // The drawn text leaves out the "CPU" of the spoken label. Both round the load of 79.6 to 80,
    // and the record's own label gives way to the overlay.
    expect(screen.getByText('80%')).toBeTruthy()
    expect(screen.queryByText('hidden')).toBeNull()
  })

  it('reads the microphone as "MUTED" or "LIVE"', async () => {
    const kit = makeControlsKit()
    const desk = await withStores(kit, { action: 'mic_mute' })
    expect(screen.getByText('LIVE')).toBeTruthy()
    desk.micStateEvents.publish({ muted: true })
    await flush()
    expect(shownLabel()).toBe('MUTED')
    expect(screen.getByText('MUTED')).toBeTruthy()
  })

  it.each([
    [{ action: 'system_audio', actionConfig: { audioCommand: 'volume_up' } }, 'VOL+'],
    [{ action: 'open_url', actionConfig: { url: 'https://www.example.com/a' } }, 'example.com'],
  ])('shows %j as %s without the application state', (json, text) => {
    const kit = makeControlsKit()
    tile(kit, { ...json, label: 'hidden' })
    expect(shownLabel()).toBe(text)
    expect(screen.getByText(text)).toBeTruthy()
  })

  it('shows the label instead of the overlay in toggle mode', () => {
    const kit = makeControlsKit()
    tile(kit, { action: 'system_audio', toggleMode: true, label: 'Mute' })
    expect(screen.getByText('Mute')).toBeTruthy()
    // Text matching is case-sensitive by default, so the label "Mute" cannot satisfy a search for
    // the overlay's "MUTE".
    expect(screen.queryByText('MUTE')).toBeNull()
  })
})

describe('ButtonWidget images', () => {
  const server = 'https://127.0.0.102:5443'
  // The A image names another host, port and a query. Only its path is kept: the expected request
  // is the server address followed by /content/a.png.
  const images = {
    toggleImageA: 'https://elsewhere:9/content/a.png?x=1',
    toggleButtonB: { image: '/content/b.png' },
    background: { type: 'image', value: '/content/bg.png' },
  }

  it.each([
    ['a plain button shows its background image', { ...images }, ['/content/bg.png']],
    ['state A shows the A image by path', { ...images, toggleMode: true }, ['/content/a.png']],
    [
      'a tap into state B shows the override image',
      { ...images, toggleMode: true, tap: true },
      ['/content/a.png', '/content/b.png'],
    ],
  ])('%s, from the server address', async (_, json, paths) => {
    const kit = makeControlsKit()
    // `tap` steers the test and is no part of the record, so it is split off before the tile is
    // built.
    const { tap, ...record } = { tap: false, ...json }
    tile(kit, record, jest.fn(), {}, server)
    if (tap) fireEvent.press(screen.getByTestId('tile-b1'))
    // Compares the whole request list in order, so an extra or repeated request fails too. After a
    // tap, the A image has been requested first and the B image second.
    await waitFor(() => expect(kit.images.requests).toEqual(paths.map((p) => server + p)))
  })

  it('shows no image without a server address', async () => {
    const kit = makeControlsKit()
    tile(kit, { ...images, toggleMode: true })
    // There is no event to wait for when nothing should happen, so a short real delay gives a
    // mistaken request time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)))
    expect(kit.images.requests).toEqual([])
  })
})

describe('ButtonWidget press feedback', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  it('shrinks and dims while the finger is down, over 80 ms', () => {
    const kit = makeControlsKit()
    tile(kit, { label: 'Go' })
    const feedback = screen.getByTestId('tile-feedback-b1')
    // The advances add up: 40 ms is halfway through the 80 ms press animation, and the further 60
    // ms bring it to 100 ms, past its end.
    const at = (ms: number) => {
      act(() => jest.advanceTimersByTime(ms))
      return feedback
    }
    fireEvent(screen.getByTestId('tile-b1'), 'pressIn')
    expect(at(40)).not.toHaveAnimatedStyle({ opacity: 0.75 })
    expect(at(60)).toHaveAnimatedStyle({ opacity: 0.75, transform: [{ scale: 0.92 }] })
    fireEvent(screen.getByTestId('tile-b1'), 'pressOut')
    expect(at(100)).toHaveAnimatedStyle({ opacity: 1, transform: [{ scale: 1 }] })
  })
})

describe('ButtonWidget glow', () => {
  beforeEach(() => jest.useFakeTimers())
  afterEach(() => jest.useRealTimers())

  const glow = { glowBorder: true, glowColor: '#FF0000', glowPulseInterval: 1.5, glowPulseCount: 3 }
  /** The ring's alpha as drawn (its colour's alpha times the glow's opacity) every 125 ms over 1.25 s. */
  const ringAlphas = () => {
    const alphas: number[] = []
    for (let i = 0; i < 10; i++) {
      act(() => jest.advanceTimersByTime(125))
      const color = String(screen.getByTestId('glow-ring').props.style.borderColor)
      const opacity = Number(getAnimatedStyle(screen.getByTestId('glow-layer')).opacity ?? 1)
      // Takes the last number before the closing bracket of the CSS colour as its alpha. A colour
      // that does not match gives NaN, which fails the comparison instead of passing unnoticed.
      alphas.push(Number(/([\d.]+)\)$/.exec(color)?.[1]) * opacity)
    }
    return alphas
  }

  it('pulses between 0.15 and 1 over 500 ms each way', () => {
    const kit = makeControlsKit()
    tile(kit, { ...glow, glowMode: 'pulsing' })
    // A straight climb from 0.15 to 1 takes four samples of 125 ms, each adding 0.85 / 4, about
    // 0.21. The peak falls on the fourth sample, at 500 ms, and the low point on the eighth, at
    // 1000 ms.
    const expected = [0.365, 0.575, 0.79, 1, 0.79, 0.575, 0.365, 0.15, 0.365, 0.575]
    ringAlphas().forEach((a, i) => expect(a).toBeCloseTo(expected[i] ?? NaN, 1))
  })

  it('stays steady in any other mode, also after the record stops pulsing', () => {
    const kit = makeControlsKit()
    const { rerender } = tile(kit, { ...glow, glowMode: 'pulsing' })
    // Stops partway through a pulse, so an opacity left over from the animation would show up in
    // the samples below.
    act(() => jest.advanceTimersByTime(100))
    rerender(
      <ButtonWidget
        placement={placed({ ...glow, glowMode: 'animated' })}
        onTap={() => {}}
        serverAddress={null}
        gridHeight={700}
      />,
    )
    expect(ringAlphas()).toEqual(Array(10).fill(1))
  })
})

describe('ButtonWidget polygon outlines', () => {
  const inner = { innerShadow: true, innerShadowBlur: 4, innerShadowSpread: 2 }

  it.each(['triangle', 'hexagon', 'diamond', 'star'])(
    'a %s cuts its fill, image, label and inner shadow to the outline',
    async (shape) => {
      const kit = makeControlsKit()
      const server = 'https://127.0.0.102:5443'
      // The answer is registered before the tile mounts and asks for it; the raster checked below
      // appears once the image has loaded.
      kit.images.ok(`${server}/content/bg.png`, Uint8Array.of(0x89, 0x50, 0x4e, 0x47))
      const record = {
        shape,
        label: 'Go',
        ...inner,
        background: { type: 'image', value: '/content/bg.png' },
      }
      tile(kit, record, jest.fn(), {}, server)
      const frame = screen.getByTestId('tile-frame-b1')
      await waitFor(() =>
        expect(within(frame).getByTestId('self-signed-image-raster')).toBeTruthy(),
      )
      expect(within(frame).getByText('Go')).toBeTruthy()
      expect(within(frame).getByTestId('tile-inner-shadow')).toBeTruthy()
      // The frame holding image, label and inner shadow must itself sit inside the masked view, so
      // that one mask cuts all of them.
      expect(within(screen.UNSAFE_getByType(MaskedView)).getByTestId('tile-frame-b1')).toBe(frame)
      const mask = screen.UNSAFE_getByType(Polygon)
      expect(mask.props.points).toBe(svgPoints(polygonVertices(shape, 120, 80) ?? []))
    },
  )

  it('clips other outlines with rounded corners instead of a mask', () => {
    const kit = makeControlsKit()
    tile(kit, { shape: 'rounded', label: 'Go' })
    expect(screen.UNSAFE_queryByType(Polygon)).toBeNull()
    // The corner radius clips the children only together with the hidden overflow, so both are
    // checked.
    expect(StyleSheet.flatten(screen.getByTestId('tile-frame-b1').props.style)).toMatchObject({
      overflow: 'hidden',
      borderRadius: 8,
    })
  })

  it('writes the web clip in pixels of the frame', () => {
    // For a 100 x 60 frame the tip is at half the width, 50px 0px, and the base corners are at the
    // full height of 60px.
    expect(cssClipPath(polygonVertices('triangle', 100, 60) ?? [])).toBe(
      'polygon(50px 0px, 0px 60px, 100px 60px)',
    )
  })
})

describe('ButtonWidget label outline', () => {
  it('rings the glyphs with copies in the outline colour at the stroke width, the fill on top', () => {
    const kit = makeControlsKit()
    tile(kit, { label: 'Go', textStroke: true, textStrokeColor: '#FF0000', textStrokeWidth: 3 })
    const copies = screen
      .getAllByTestId('tile-label-stroke')
      .map((c) => StyleSheet.flatten(c.props.style))
    expect(copies).toHaveLength(16)
    for (const c of copies) {
      expect(c.color).toBe(argbToCss(0xffff0000))
      // The outer half of a stroke 2 x 3 wide centred on the glyph's edge.
      expect(Math.hypot(Number(c.left), Number(c.top))).toBeCloseTo(3, 1)
    }
    const fill = screen.getByTestId('tile-label')
    expect(StyleSheet.flatten(fill.props.style).color).toBe(argbToCss(0xffffffff))
    // Drawn last, so over the outline.
    expect(screen.getAllByText('Go').at(-1)).toBe(fill)
  })

  it('draws the label once without an outline', () => {
    const kit = makeControlsKit()
    // A stroke width alone must not switch the outline on; that takes textStroke.
    tile(kit, { label: 'Go', textStrokeWidth: 3 })
    expect(screen.queryAllByTestId('tile-label-stroke')).toHaveLength(0)
    expect(screen.getByTestId('tile-label')).toBeTruthy()
  })
})

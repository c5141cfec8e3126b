/*
 * Checks that content sent by the desktop cannot break the button page: an SVG document used as a
 * tile image, a tile that throws while rendering, and a page that throws as a whole. The controls
 * kit stands in for the outside services, serving image bytes, recording each request and
 * collecting log lines, so the tests judge both the rendered tree and what was fetched or logged.
 * The SVG cases walk the drawn tree and inspect its props. The grid cases make a module function
 * throw through a spy, then look for the fallback view and its single log line.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native'

import * as effectiveButtons from '../../core/models/effectiveButtons'
import type { JsonObject } from '../../core/models/json'
import { RemotePage } from '../../core/models/page'
import { HOSTILE_SVGS } from '../../testing/hostileSvg'
import { makeControlsKit, placed, renderWithControls } from '../../testing/controlsKit'
import { PageGrid } from '../screens/pageView/Grid'
import { ButtonWidget } from './tile/ButtonWidget'
import * as tileStyle from './tile/look/tileStyle'

const SERVER = 'https://127.0.0.101:5443'
/**
 * Anchored at both ends so that only whole names match: `href` contains `ref` but passes here, and
 * its value is checked separately.
 */
const FORBIDDEN = /^(ref|forwardedRef|dangerouslySetInnerHTML|className)$/

/**
 * The test renderer computes no layout, so a size arrives only when a test fires this event.
 */
const layout = (testID: string, width: number, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  })

interface Node {
  type: unknown
  props: Record<string, unknown>
  children: (Node | string)[]
}

/** Every prop of every native view drawn under `root`. */
function hostProps(root: Node): [string, unknown][] {
  // Only native views have a string type. A component adds no props of its own, but its children
  // are still walked.
  const own: [string, unknown][] =
    typeof root.type === 'string'
      ? Object.entries(root.props).filter(([name]) => name !== 'children')
      : []
  return own.concat(...root.children.map((c) => (typeof c === 'string' ? [] : hostProps(c))))
}

describe('ButtonWidget with an SVG image from the desktop', () => {
  it.each(HOSTILE_SVGS.map((c) => [c.name, c] as const))(
    '%s: no error escapes and nothing leaves for another host',
    async (name, { xml, outcome }) => {
      const kit = makeControlsKit()
      const url = `${SERVER}/content/${name}.svg`
      // The key must equal the server address joined to the placement's relative path, or the kit
      // has no answer for the request.
      kit.images.ok(url, new TextEncoder().encode(xml))
      renderWithControls(
        kit,
        <ButtonWidget
          placement={placed({ background: { type: 'image', value: `/content/${name}.svg` } })}
          onTap={() => {}}
          serverAddress={SERVER}
          gridHeight={700}
        />,
      )
      layout('tile-b1', 120, 80)
      if (outcome === 'drawn') {
        const drawing = await screen.findByTestId('self-signed-image-svg')
        const props = hostProps(drawing)
        // The sanitised shapes are really drawn, not just an empty picture.
        expect(props.filter(([p]) => p === 'width').length).toBeGreaterThan(1)
        for (const [prop, value] of props) {
          expect(prop).not.toMatch(FORBIDDEN)
          // The library's own load handlers are functions; the desktop's could only be text.
          if (/^on[A-Z]/.test(prop)) expect(typeof value).not.toBe('string')
          // `JSON.stringify` returns undefined for a function, hence the empty string. `url(#g)`
          // passes as a reference inside the document, while `url(x)` or anything containing `//`
          // fails.
          expect(JSON.stringify(value) ?? '').not.toMatch(/\/\/|javascript:|url\((?!#)/)
        }
      } else {
        // One line, naming the document and why it was refused.
        await waitFor(() => expect(kit.logs).toHaveLength(1))
        expect(kit.logs[0]).toMatch(/^\[Tornil\] SelfSignedImage: cannot draw SVG \S+ — \w/)
        expect(kit.logs[0]).toContain(url)
        expect(screen.queryByTestId('self-signed-image-svg')).toBeNull()
      }
      expect(screen.getByTestId('tile-frame-b1')).toBeTruthy()
      // Holds for both outcomes: the document is fetched once, and nothing it refers to is
      // requested.
      expect(kit.images.requests).toEqual([url])
      expect(kit.logs.filter((l) => l.includes('failed to draw'))).toEqual([])
    },
  )
})

/**
 * Buttons start at x = 0, 30, 60 and are 25 wide, so they never overlap.
 */
const pageOf = (buttons: JsonObject[]) =>
  RemotePage.fromJson({
    id: 'p1',
    name: 'P1',
    profileId: 'prof',
    buttons: buttons.map((button, i) => ({
      id: `pl-${i}`,
      button,
      position: { x: i * 30, y: 0 },
      size: { width: 25, height: 25 },
    })),
  })

describe('the page grid when drawing fails', () => {
  let quiet: jest.SpyInstance
  beforeEach(() => {
    // React reports every caught render error on the console as well.
    quiet = jest.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => jest.restoreAllMocks())

  it('shows the failing tile plainly, keeps the others and draws it again on its next record', async () => {
    // Taken before the spy is installed; looked up inside the mock, it would call itself without
    // end.
    const real = tileStyle.resolveTileStyle
    const spy = jest.spyOn(tileStyle, 'resolveTileStyle').mockImplementation((button, state) => {
      // The second line of the message must not reach the log, which is expected to end at `boom`.
      if (button.id === 'bad') throw new Error('boom\nat somewhere')
      return real(button, state)
    })
    const kit = makeControlsKit()
    const onTap = jest.fn()
    const grid = (label: string) => (
      <PageGrid
        page={pageOf([
          { id: 'ok1', name: 'A' },
          { id: 'bad', name: 'B', label },
          { id: 'ok2', name: 'C' },
        ])}
        onTap={onTap}
        serverAddress={null}
        profile={undefined}
        buttonCache={new Map()}
      />
    )
    const view = renderWithControls(kit, grid('first'))
    layout('page-p1', 800, 400)
    // Drawn at the size the grid gives them, with no layout pass of their own.
    expect(screen.getByTestId('tile-frame-ok1')).toBeTruthy()
    expect(screen.getByTestId('tile-frame-ok2')).toBeTruthy()
    expect(screen.queryByTestId('tile-bad')).toBeNull()
    // The fallback still takes taps and passes on the button it replaces.
    fireEvent.press(screen.getByTestId('tile-failed-bad'))
    expect(onTap.mock.calls.map(([b]) => (b as { id: string }).id)).toEqual(['bad'])
    expect(kit.logs).toEqual(['[Tornil] tile bad failed to draw — Error: boom'])

    // Must come before the rerender, or the new label would only make the tile throw again.
    spy.mockRestore()
    await act(async () => view.rerender(grid('second')))
    expect(screen.getByTestId('tile-bad')).toBeTruthy()
    expect(screen.queryByTestId('tile-failed-bad')).toBeNull()
    expect(quiet).toHaveBeenCalled()
  })

  it('leaves an empty page, not a blank app, when the page itself cannot be drawn', () => {
    // This throws above the level of single tiles, so the page's own fallback has to catch it.
    jest.spyOn(effectiveButtons, 'computeEffectiveButtons').mockImplementation(() => {
      throw new TypeError('bad page')
    })
    const kit = makeControlsKit()
    renderWithControls(
      kit,
      <PageGrid
        page={pageOf([{ id: 'ok1', name: 'A' }])}
        onTap={() => {}}
        serverAddress={null}
        profile={undefined}
        buttonCache={new Map()}
      />,
    )
    expect(screen.getByTestId('page-failed-p1')).toBeTruthy()
    expect(kit.logs).toEqual(['[Tornil] page p1 failed to draw — TypeError: bad page'])
  })
})

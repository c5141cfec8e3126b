/*
 * Checks the image component's download, cache, fallback and sizing against a fake image server,
 * then its two size-reading helpers directly. Loaded bytes are cached by address and outlive a
 * view, so tests that need a fresh download use addresses of their own.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native'
import { StyleSheet, Text } from 'react-native'

import { makeControlsKit, renderWithControls } from '../../testing/controlsKit'
import { SelfSignedImage, loadedSize, svgAspect } from './SelfSignedImage'

const PNG = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 1, 2, 3)
const SVG = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"/>')
const base = 'https://127.0.0.101:5443/content'

const view = (url: string) => (
  <SelfSignedImage url={url} fit="cover" fallback={<Text>fallback</Text>} />
)
const raster = () => screen.queryByTestId('self-signed-image-raster')
const svg = () => screen.queryByTestId('self-signed-image-svg')

describe('SelfSignedImage', () => {
  it('shows the fallback, not the old image, after a change to a url that fails', async () => {
    const kit = makeControlsKit()
    kit.images.ok(`${base}/a.png`, PNG).status(`${base}/b.png`, 404)
    const { rerender } = renderWithControls(kit, view(`${base}/a.png`))
    expect(raster()).toBeNull()
    await waitFor(() => expect(raster()).not.toBeNull())

    rerender(view(`${base}/b.png`))
    // Checked without waiting: the slot still holds a.png here, and the component must ignore a
    // snapshot whose url differs from the one asked for.
    expect(raster()).toBeNull()
    await waitFor(() => expect(screen.getByText('fallback')).toBeTruthy())
    expect(raster()).toBeNull()
    expect(kit.logs).toEqual([`[Tornil] SelfSignedImage: HTTP 404 for ${base}/b.png`])
  })

  it('logs a failed download and tries again in the next view', async () => {
    const kit = makeControlsKit()
    const url = `${base}/refused.png`
    const first = renderWithControls(kit, view(url))
    await waitFor(() => expect(screen.getByText('fallback')).toBeTruthy())
    expect(kit.logs).toEqual([
      `[Tornil] SelfSignedImage: error loading ${url} — connect ECONNREFUSED`,
    ])
    first.unmount()
    kit.images.ok(url, PNG)
    renderWithControls(kit, view(url))
    await waitFor(() => expect(raster()).not.toBeNull())
    // The address appears twice because a failure is not cached: the second view asks the server
    // again.
    expect(kit.images.requests).toEqual([url, url])
  })

  it('draws a url that loaded before at once, without a request', async () => {
    const kit = makeControlsKit()
    const url = `${base}/cached.png?v=1`
    kit.images.ok(url, PNG)
    const first = renderWithControls(kit, view(url))
    await waitFor(() => expect(raster()).not.toBeNull())
    first.unmount()

    renderWithControls(kit, view(url))
    // No wait here: the cached bytes are drawn in the very first render, and the request count
    // stays at one.
    expect(raster()).not.toBeNull()
    expect(kit.images.requests).toEqual([url])
  })

  // The ending of the path decides, in either letter case. A query is ignored, so `?as=x.svg`
  // stays raster, and so does `.svg` followed by `.png`.
  it.each([
    ['/logo.SVG?size=2', 'svg', SVG],
    ['/logo.svg.png', 'raster', PNG],
    ['/logo.png?as=x.svg', 'raster', PNG],
  ])('draws %s as %s, judged by its address alone', async (path, kind, bytes) => {
    const kit = makeControlsKit()
    kit.images.ok(base + path, bytes)
    renderWithControls(kit, view(base + path))
    await waitFor(() => expect((kind === 'svg' ? svg : raster)()).not.toBeNull())
    expect((kind === 'svg' ? raster : svg)()).toBeNull()
  })
})

describe('SelfSignedImage fit width', () => {
  // The ratio is width over height: 10 / 40 = 0.25 and 40 / 10 = 4.
  it.each([
    ['a tall picture', 10, 40, 0.25],
    ['a wide picture', 40, 10, 4],
  ])(
    'draws %s as wide as its box, at its own proportions, cut to the box',
    async (_, w, h, ratio) => {
      const kit = makeControlsKit()
      const url = `${base}/fit-${w}x${h}.png`
      kit.images.ok(url, PNG)
      const seen: number[] = []
      renderWithControls(
        kit,
        <SelfSignedImage
          url={url}
          fit="fitWidth"
          fallback={null}
          onAspectRatio={(a) => seen.push(a)}
        />,
      )
      await waitFor(() => expect(raster()).not.toBeNull())
      // The size reaches the component only through this event; until then the picture covers its
      // box and no ratio is reported.
      fireEvent(raster(), 'load', { nativeEvent: { source: { width: w, height: h } } })
      const image = raster()!
      // Stretching does not distort, since the box around the picture already has the picture's
      // own ratio.
      expect(image.props.resizeMode).toBe('stretch')
      // Not shrunk to fit the height (contain): the box keeps the width and the picture's ratio,
      // and the view around it clips what overflows.
      const box = StyleSheet.flatten(screen.getByTestId('self-signed-image-fit-width').props.style)
      expect(box).toMatchObject({ width: '100%', aspectRatio: ratio })
      const frame = StyleSheet.flatten(screen.getByTestId('self-signed-image-frame').props.style)
      expect(frame).toMatchObject({ overflow: 'hidden', justifyContent: 'center' })
      expect(seen).toEqual([ratio])
    },
  )
})

describe('loadedSize', () => {
  // Undefined makes the component ask the decoded picture for its size instead. A zero size must
  // not pass, as 0 / 0 would give a NaN ratio.
  it.each([
    ['a native load event', { source: { width: 64, height: 32 } }, { width: 64, height: 32 }],
    ['a web load event, which carries none', { isTrusted: true }, undefined],
    ['an undecoded picture', { source: { width: 0, height: 0 } }, undefined],
    ['no event', undefined, undefined],
  ])('reads %s', (_, event, size) => {
    expect(loadedSize(event)).toEqual(size)
  })
})

describe('svgAspect', () => {
  // The `viewBox` wins over `width` and `height`: 64 / 32 = 2 in the first row, not 10 / 10 = 1.
  // Commas and single quotes are accepted (30 / 60 = 0.5), as is a px suffix (120 / 40 = 3).
  // Percentages and a zero side give undefined.
  it.each([
    ['<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" viewBox="0 0 64 32"/>', 2],
    ["<?xml version='1.0'?><svg viewBox='0,0,30,60'><rect/></svg>", 0.5],
    ['<svg width="120px" height="40"></svg>', 3],
    ['<svg width="100%" height="50%"></svg>', undefined],
    ['<svg viewBox="0 0 0 10"></svg>', undefined],
    ['<html></html>', undefined],
  ])('reads %s', (xml, aspect) => {
    expect(svgAspect(xml)).toBe(aspect)
  })
})

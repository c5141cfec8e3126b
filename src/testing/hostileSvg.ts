// SVG documents a broken or hostile desktop might send as a tile image, each with what the tile
// must make of it: its sanitised drawing, or the fallback of an image that cannot be shown.

/** A host that is not the desktop's: nothing may ever be requested from it. */
export const OTHER_HOST = '127.0.0.250:8'

/**
 * `attrs` goes straight after the closing quote of `viewBox`, so it must bring its own leading
 * space, as ' onload="x()"' does.
 */
const svg = (body: string, attrs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 10 10"${attrs}>${body}</svg>`

/**
 * Puts one rect beside the groups and one inside the innermost: a depth of 2 gives a rect, then
 * `<g><g>`, a rect and `</g></g>`. The tags balance at any depth, so only the nesting is unusual.
 */
const nested = (depth: number) =>
  svg(
    `<rect width="2" height="2"/>${'<g>'.repeat(depth)}<rect width="1" height="1"/>${'</g>'.repeat(depth)}`,
  )

/**
 * `levels` nested groups of `fanOut` references each to the level below: a kilobyte that draws
 * fanOut^levels shapes.
 */
export const referenceBomb = (levels: number, fanOut: number) => {
  // The bottom level is a single shape, so the count at the top is purely a product of the
  // fan-outs.
  let defs = '<rect id="l0" width="1" height="1"/>'
  for (let level = 1; level <= levels; level += 1) {
    // Each level refers only to the one below, so there is no cycle and the expansion does end.
    // With a fan-out of 10, `l1` draws 10 shapes, `l2` 100 and `l6` 1,000,000, from just 60 `use`
    // elements in the definitions.
    defs += `<g id="l${level}">${`<use href="#l${level - 1}"/>`.repeat(fanOut)}</g>`
  }
  // Nothing in `defs` draws until this `use` refers to the top level. The rect after it is an
  // ordinary shape that would draw without any reference.
  return svg(`<defs>${defs}</defs><use href="#l${levels}"/><rect width="1" height="1"/>`)
}

export interface HostileSvg {
  name: string
  /**
   * Need not be well-formed, or even SVG: the list includes an unclosed group, an HTML page and an
   * empty string.
   */
  xml: string
  /**
   * "drawn" does not promise that each element survives: "remote-image" holds nothing but an image
   * on another host and still expects it.
   */
  outcome: 'drawn' | 'fallback'
}

/**
 * The "drawn" cases come first, then the "fallback" ones from "use-bomb" on. Some pairs mark a
 * boundary: "few-references" uses one rect twice and must draw, while "use-bomb" multiplies its
 * references to a million shapes, and "use-cycle" and "use-self" would never finish expanding.
 * When adding a case that names a remote address, build it from `OTHER_HOST`, as the others do, so
 * that one check for requests to that host covers it.
 */
export const HOSTILE_SVGS: readonly HostileSvg[] = [
  { name: 'string-ref', xml: svg('<rect ref="x" width="5" height="5"/>'), outcome: 'drawn' },
  {
    name: 'forwarded-ref',
    xml: svg('<rect forwardedRef="x" width="5" height="5"/>'),
    outcome: 'drawn',
  },
  {
    name: 'inner-html',
    xml: svg('<g dangerouslySetInnerHTML="&lt;img src=x&gt;"><rect width="5" height="5"/></g>'),
    outcome: 'drawn',
  },
  {
    name: 'key-children',
    xml: svg('<rect key="k" children="text" width="5" height="5"/>'),
    outcome: 'drawn',
  },
  {
    name: 'asset-id-href',
    xml: svg('<image href="12345" width="5" height="5"/>'),
    outcome: 'drawn',
  },
  {
    name: 'remote-image',
    xml: svg(`<image href="http://${OTHER_HOST}/beacon.png" width="5" height="5"/>`),
    outcome: 'drawn',
  },
  {
    name: 'remote-xlink',
    xml: svg(`<image xlink:href="//${OTHER_HOST}/x.png" width="5" height="5"/>`),
    outcome: 'drawn',
  },
  {
    name: 'fe-image',
    xml: svg(
      `<filter id="f"><feImage href="http://${OTHER_HOST}/f.png"/></filter><rect filter="url(#f)" width="5" height="5"/>`,
    ),
    outcome: 'drawn',
  },
  {
    name: 'remote-use',
    xml: svg(`<use href="http://${OTHER_HOST}/sprite.svg#icon"/><rect width="2" height="2"/>`),
    outcome: 'drawn',
  },
  {
    name: 'remote-url-fill',
    xml: svg(
      `<rect fill="url(http://${OTHER_HOST}/p.svg#g)" style="stroke:url('//${OTHER_HOST}/s#a');stroke-width:1" width="5" height="5"/>`,
    ),
    outcome: 'drawn',
  },
  {
    name: 'script-and-events',
    xml: svg(
      '<script>throw new Error("ran")</script><rect onclick="x()" onload="x()" width="5" height="5"/>',
      ' onload="x()"',
    ),
    outcome: 'drawn',
  },
  {
    name: 'foreign-object',
    xml: svg(
      `<foreignObject width="10" height="10"><div xmlns="http://www.w3.org/1999/xhtml"><img src="http://${OTHER_HOST}/fo.png" onerror="x()"/></div></foreignObject><rect width="5" height="5"/>`,
    ),
    outcome: 'drawn',
  },
  {
    name: 'javascript-link',
    xml: svg(
      '<a href="javascript:x()"><rect width="5" height="5"/></a><rect width="1" height="1"/>',
    ),
    outcome: 'drawn',
  },
  { name: 'stray-text', xml: svg('hello<rect width="5" height="5"/>'), outcome: 'drawn' },
  { name: 'deeply-nested', xml: nested(5000), outcome: 'drawn' },
  {
    name: 'few-references',
    xml: svg(
      '<defs><rect id="r" width="2" height="2"/></defs><use href="#r"/><use href="#r" x="3"/>',
    ),
    outcome: 'drawn',
  },
  { name: 'use-bomb', xml: referenceBomb(6, 10), outcome: 'fallback' },
  {
    name: 'use-cycle',
    xml: svg(
      '<g id="a"><use xlink:href="#b"/></g><g id="b"><use href="#a"/></g><rect width="1" height="1"/>',
    ),
    outcome: 'fallback',
  },
  {
    name: 'use-self',
    xml: svg('<use id="u" href="#u"/><rect width="1" height="1"/>'),
    outcome: 'fallback',
  },
  {
    name: 'broken-style',
    xml: svg('<rect style="fill" width="5" height="5"/>'),
    outcome: 'fallback',
  },
  { name: 'unclosed', xml: svg('<g><rect width="5" height="5">'), outcome: 'fallback' },
  { name: 'not-svg', xml: '<html><body>hi</body></html>', outcome: 'fallback' },
  { name: 'empty', xml: '', outcome: 'fallback' },
]

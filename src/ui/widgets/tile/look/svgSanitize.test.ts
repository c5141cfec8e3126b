/*
 * Runs whole SVG documents through the parser and sanitiser, then inspects the React elements that
 * come out instead of the intermediate tree. Hostile samples must either be refused or yield a
 * drawing whose tags, props and depth stay within the rules. The remaining cases pin down which
 * references survive and the limits on document length and on shapes drawn through references.
 */
import { isValidElement, type ReactNode } from 'react'

import { HOSTILE_SVGS, referenceBomb } from '../../../../testing/hostileSvg'
import { parseSafeSvg, SVG_MAX_CHARS, SVG_MAX_DEPTH, SVG_MAX_DRAWN } from './svgSanitize'

interface Drawn {
  tag: string
  props: Record<string, unknown>
  depth: number
}

/** Every element of the drawing, with its props (children aside) and its depth. */
function elements(nodes: readonly ReactNode[], depth = 2, out: Drawn[] = []): Drawn[] {
  // Depth starts at 2 because the root svg counts as 1, matching how the sanitiser counts.
  // Children may be one node, an array or absent; concat turns each into a list, and anything that
  // is not an element, such as text, is skipped.
  for (const node of nodes) {
    if (!isValidElement<Record<string, unknown>>(node)) continue
    const { children, ...props } = node.props
    const type = node.type as { displayName?: string; name?: string }
    out.push({ tag: type.displayName ?? type.name ?? '?', props, depth })
    elements(([] as ReactNode[]).concat(children as ReactNode), depth + 1, out)
  }
  return out
}

const FORBIDDEN =
  /^(ref|key|forwardedRef|dangerouslySetInnerHTML|children|on[A-Z].*|class|className)$/

describe('parseSafeSvg', () => {
  // Samples marked as fallback must give undefined; the others must still draw something, so
  // refusing everything would not pass.
  it.each(HOSTILE_SVGS.map((c) => [c.name, c] as const))('%s', (_, { xml, outcome }) => {
    const ast = parseSafeSvg(xml)
    if (outcome === 'fallback') {
      expect(ast).toBeUndefined()
      return
    }
    if (!ast) throw new Error('expected a drawing')
    const drawn = [{ tag: 'Svg', props: ast.props, depth: 1 }, ...elements(ast.children)]
    for (const { tag, props, depth } of drawn) {
      expect(tag).not.toMatch(/script|foreign/i)
      expect(depth).toBeLessThanOrEqual(SVG_MAX_DEPTH)
      for (const [name, value] of Object.entries(props)) {
        expect(name).not.toMatch(FORBIDDEN)
        // Only style may hold an object; it is turned into JSON below so that its nested values
        // meet the same text check.
        expect(typeof value === 'string' || typeof value === 'number' || name === 'style').toBe(
          true,
        )
        const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
        // This also matches two adjacent slashes inside base64 data, so an image sample must not
        // contain them.
        expect(text).not.toMatch(/\/\/|javascript:|url\((?!#)/i)
        if (name === 'href' || name === 'xlinkHref') expect(String(value)).toMatch(/^#|^data:/)
      }
    }
    // A drawing keeps its shapes: every case holds at least one rect or image.
    expect(drawn.some((d) => /Rect|Image/.test(d.tag))).toBe(true)
  })

  it.each([
    ['a fragment reference and a same-document paint', '<use href="#a"/><rect fill="url(#g)"/>'],
    ['an inline raster image', '<image href="data:image/png;base64,iVBORw0KGgo="/>'],
  ])('keeps %s', (_, body) => {
    const ast = parseSafeSvg(`<svg viewBox="0 0 1 1">${body}</svg>`)
    const kept = elements(ast?.children ?? []).map((d) => d.props)
    expect(kept).toMatchObject(
      body.includes('data:')
        ? [{ href: 'data:image/png;base64,iVBORw0KGgo=' }]
        : [{ href: '#a' }, { fill: 'url(#g)' }],
    )
  })

  it('refuses a document too long to be a tile image', () => {
    const rect = '<rect width="1" height="1"/>'
    // The rectangle is 28 characters, so 18,725 copies make 524,300, already past the 524,288
    // limit without the svg tags.
    const xml = `<svg>${rect.repeat(Math.ceil(SVG_MAX_CHARS / rect.length))}</svg>`
    expect(parseSafeSvg(xml)).toBeUndefined()
  })

  it.each([
    [2, 10, 'drawn'],
    [4, 10, 'refused'],
    [6, 10, 'refused'],
    [40, 2, 'refused'],
  ] as const)('a %i-level, %i-wide <use> tree is %s', (levels, fanOut, outcome) => {
    const reasons: string[] = []
    const started = Date.now()
    const ast = parseSafeSvg(referenceBomb(levels, fanOut), (r) => reasons.push(r))
    // The time bound relies on each node's size being remembered; following every reference afresh
    // through 40 doubling levels would take about 10^12 visits.
    expect(Date.now() - started).toBeLessThan(500)
    if (outcome === 'drawn') {
      expect(ast).toBeDefined()
      expect(reasons).toEqual([])
    } else {
      expect(ast).toBeUndefined()
      expect(reasons).toEqual(['draws too much'])
    }
  })

  it('counts a shared reference each time it is drawn, not once', () => {
    // The group is 100 elements, so each use counts 101, and 41 of them pass 4000. Only 143
    // elements are actually written, well under the element cap, so the refusal comes from the
    // expansion. Three uses give 405 and are drawn.
    const refs = '<use href="#g"/>'.repeat(Math.ceil(SVG_MAX_DRAWN / 100) + 1)
    const group = `<g id="g">${'<rect width="1" height="1"/>'.repeat(99)}</g>`
    const xml = `<svg viewBox="0 0 1 1"><defs>${group}</defs>${refs}</svg>`
    expect(parseSafeSvg(xml)).toBeUndefined()
    expect(parseSafeSvg(xml.replace(refs, '<use href="#g"/>'.repeat(3)))).toBeDefined()
  })
})

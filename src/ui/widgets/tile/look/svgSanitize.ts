import { parse, type JsxAST, type Styles, type XmlAST } from 'react-native-svg'

/** Documents longer than this are not parsed at all: a tile icon is a few kilobytes. */
export const SVG_MAX_CHARS = 512 * 1024
/** Elements nested deeper than this are dropped with everything inside them. */
export const SVG_MAX_DEPTH = 32
/** Elements past this count are dropped, so a huge document costs a bounded render. */
export const SVG_MAX_ELEMENTS = 2000
/**
 * Elements the drawing may expand to, each `<use>` counted as the copy it draws: tiles and page
 * backgrounds alike. Ten nested levels of ten references each would otherwise draw 10^6 shapes.
 */
export const SVG_MAX_DRAWN = 4000
const MAX_TEXT_CHARS = 1000

/** Drawing elements the tile may show; everything else (script, foreignObject, style…) goes. */
const ELEMENTS = new Set([
  'svg',
  'g',
  'defs',
  'symbol',
  'use',
  'path',
  'rect',
  'circle',
  'ellipse',
  'line',
  'polyline',
  'polygon',
  'text',
  'tspan',
  'textPath',
  'linearGradient',
  'radialGradient',
  'stop',
  'clipPath',
  'mask',
  'pattern',
  'marker',
  'image',
  'filter',
  'feBlend',
  'feColorMatrix',
  'feComponentTransfer',
  'feComposite',
  'feConvolveMatrix',
  'feDiffuseLighting',
  'feDisplacementMap',
  'feDistantLight',
  'feDropShadow',
  'feFlood',
  'feGaussianBlur',
  'feImage',
  'feMerge',
  'feMergeNode',
  'feMorphology',
  'feOffset',
  'fePointLight',
  'feSpecularLighting',
  'feSpotLight',
  'feTile',
  'feTurbulence',
])

const TEXT_ELEMENTS = new Set(['text', 'tspan', 'textPath'])

/** Geometry and presentation attributes, as the parser names them (camel case). */
const ATTRIBUTES = new Set(
  (
    'id x y x1 y1 x2 y2 cx cy r rx ry fx fy fr width height d points pathLength transform viewBox ' +
    'preserveAspectRatio fill fillOpacity fillRule stroke strokeWidth strokeOpacity strokeLinecap ' +
    'strokeLinejoin strokeMiterlimit strokeDasharray strokeDashoffset opacity color clipPath ' +
    'clipRule mask markerStart markerMid markerEnd offset stopColor stopOpacity gradientUnits ' +
    'gradientTransform spreadMethod patternUnits patternContentUnits patternTransform maskUnits ' +
    'maskContentUnits clipPathUnits markerUnits markerWidth markerHeight refX refY orient ' +
    'fontFamily fontSize fontWeight fontStyle fontVariant fontStretch textAnchor letterSpacing ' +
    'wordSpacing textDecoration dx dy rotate baselineShift alignmentBaseline dominantBaseline ' +
    'lengthAdjust textLength startOffset method spacing side href xlinkHref filter filterUnits ' +
    'primitiveUnits in in2 result stdDeviation mode type values operator k1 k2 k3 k4 floodColor ' +
    'floodOpacity lightingColor radius scale xChannelSelector yChannelSelector baseFrequency ' +
    'numOctaves seed stitchTiles order kernelMatrix divisor bias targetX targetY edgeMode ' +
    'preserveAlpha surfaceScale diffuseConstant specularConstant specularExponent azimuth ' +
    'elevation z pointsAtX pointsAtY pointsAtZ limitingConeAngle tableValues slope intercept ' +
    'amplitude exponent display visibility vectorEffect'
  ).split(' '),
)

const REFERENCES = new Set(['href', 'xlinkHref'])
const DATA_IMAGE = /^data:image\/(png|jpeg|gif|webp|bmp);base64,[a-z0-9+/=\s]*$/i
const FRAGMENT = /^#[\w.:-]+$/
const URL_REF = /url\s*\(([^)]*)\)/gi

/** A reference that stays inside the document, or a raster image carried inline. */
function safeReference(value: string): boolean {
  const v = value.trim()
  return FRAGMENT.test(v) || DATA_IMAGE.test(v)
}

/** Every `url(...)` in the value names a fragment of this document. */
function safeUrls(value: string): boolean {
  if (/\\/.test(value)) return false
  for (const match of value.matchAll(URL_REF)) {
    const inner = (match[1] ?? '').trim().replace(/^(['"])(.*)\1$/, '$2')
    if (!FRAGMENT.test(inner)) return false
  }
  // An unclosed `url(` could be read by a lenient parser as a reference to anything.
  return !/url\s*\((?![^)]*\))/i.test(value)
}

function safeValue(name: string, value: unknown): string | number | undefined {
  // A number where an address belongs would be read as a bundled asset.
  if (REFERENCES.has(name)) {
    return typeof value === 'string' && safeReference(value) ? value.trim() : undefined
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string') return undefined
  if (/url\s*\(/i.test(value) && !safeUrls(value)) return undefined
  if (/expression\s*\(|javascript:/i.test(value)) return undefined
  return value
}

function safeStyle(style: Styles): Styles | undefined {
  const out: Styles = {}
  let any = false
  for (const [name, value] of Object.entries(style)) {
    if (!ATTRIBUTES.has(name) || REFERENCES.has(name)) continue
    const safe = safeValue(name, value)
    if (typeof safe === 'string') {
      out[name] = safe
      any = true
    }
  }
  return any ? out : undefined
}

function cleanProps(props: XmlAST['props']): XmlAST['props'] {
  const out: XmlAST['props'] = {}
  for (const [name, value] of Object.entries(props)) {
    if (name === 'style') {
      const style = typeof value === 'object' && value !== null ? safeStyle(value) : undefined
      if (style) out.style = style
      continue
    }
    if (!ATTRIBUTES.has(name)) continue
    const safe = safeValue(name, value)
    // The parser's prop type says string; numbers are what it really makes of numeric text.
    if (safe !== undefined) out[name] = safe as string
  }
  return out
}

/**
 * Keeps only allowed elements and attributes, drops what is too deep or too many, and keeps text
 * only where the drawing shows text (a bare string elsewhere cannot be drawn on native).
 */
export function sanitizeSvgTree(root: XmlAST): XmlAST {
  let budget = SVG_MAX_ELEMENTS
  const clean = (node: XmlAST, parent: XmlAST | null, depth: number): XmlAST => {
    budget -= 1
    const copy: XmlAST = {
      tag: node.tag,
      Tag: node.Tag,
      parent,
      props: cleanProps(node.props),
      children: [],
    }
    for (const child of node.children) {
      if (typeof child === 'string') {
        if (TEXT_ELEMENTS.has(node.tag)) copy.children.push(child.slice(0, MAX_TEXT_CHARS))
        continue
      }
      if (!ELEMENTS.has(child.tag) || child.tag === 'svg') continue
      if (depth + 1 > SVG_MAX_DEPTH || budget <= 0) continue
      copy.children.push(clean(child, copy, depth + 1))
    }
    return copy
  }
  return clean(root, null, 1)
}

/**
 * How many elements the tree draws once every `<use>` is replaced by what it references, counting
 * through references of references; Infinity for a reference cycle, which cannot be drawn at all.
 * Stops counting past `limit`.
 */
export function drawnElementCount(root: XmlAST, limit = SVG_MAX_DRAWN): number {
  const byId = new Map<string, XmlAST>()
  const index = (node: XmlAST) => {
    const id = node.props.id
    if (typeof id === 'string' && !byId.has(id)) byId.set(id, node)
    for (const child of node.children) if (typeof child !== 'string') index(child)
  }
  index(root)
  const sizes = new Map<XmlAST, number>()
  const open = new Set<XmlAST>()
  const size = (node: XmlAST): number => {
    const known = sizes.get(node)
    if (known !== undefined) return known
    if (open.has(node)) return Infinity
    open.add(node)
    let total = 1
    for (const child of node.children) {
      if (typeof child !== 'string') total += size(child)
      if (total > limit) break
    }
    const target = node.tag === 'use' ? referenced(node, byId) : undefined
    if (target && total <= limit) total += size(target)
    open.delete(node)
    sizes.set(node, total)
    return total
  }
  return size(root)
}

function referenced(use: XmlAST, byId: ReadonlyMap<string, XmlAST>): XmlAST | undefined {
  const ref = use.props.href ?? use.props.xlinkHref
  return typeof ref === 'string' && ref.startsWith('#') ? byId.get(ref.slice(1)) : undefined
}

/** Why a document was not drawn, for the log. */
export type SvgRefusal = 'too long' | 'unreadable' | 'not an svg document' | 'draws too much'

/**
 * The drawable tree of an SVG document from the desktop, with everything that could run code,
 * reach another host or break the renderer removed; undefined when it cannot be drawn at all, and
 * `onRefused` is told why.
 */
export function parseSafeSvg(
  xml: string,
  onRefused?: (reason: SvgRefusal) => void,
): JsxAST | undefined {
  const refuse = (reason: SvgRefusal) => {
    onRefused?.(reason)
    return undefined
  }
  if (xml.length > SVG_MAX_CHARS) return refuse('too long')
  let ast: JsxAST | null
  let drawn = 0
  try {
    ast = parse(xml, (root) => {
      const clean = sanitizeSvgTree(root)
      drawn = drawnElementCount(clean)
      return clean
    })
  } catch {
    return refuse('unreadable')
  }
  if (!ast || ast.tag !== 'svg') return refuse('not an svg document')
  return drawn > SVG_MAX_DRAWN ? refuse('draws too much') : ast
}

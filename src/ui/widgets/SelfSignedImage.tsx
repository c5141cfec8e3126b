import { fromByteArray } from 'base64-js'
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react'
import {
  Image,
  Platform,
  View,
  type ImageResizeMode,
  type StyleProp,
  type ViewStyle,
} from 'react-native'
import { SvgAst } from 'react-native-svg'

import {
  PinnedImageSlot,
  cachedImage,
  isSvgUrl,
  type PinnedImageSnapshot,
} from '../../core/services/imageLoader'
import { useControlServices } from './controlServices'
import { AddressedImage } from './image/AddressedImage'
import { parseSafeSvg, type SvgRefusal } from './tile/look/svgSanitize'

/** How the image fills its box. */
export type ImageFit = 'cover' | 'fitWidth' | 'fill'

export interface SelfSignedImageProps {
  /** Absolute address on the desktop; also the cache key. */
  url: string
  fit: ImageFit
  /** Shown when the download failed or the picture cannot be decoded; a function gets the cause. */
  fallback: ReactNode | ((failure: string) => ReactNode)
  style?: StyleProp<ViewStyle>
  /** Gaussian blur of a raster image, in logical pixels. */
  blurRadius?: number
  /** Width / height of the decoded raster image, once known. */
  onAspectRatio?: (aspect: number) => void
}

// Fit width is drawn as a box of the picture's own proportions (see Decoded), so once those are
// known it fills that box; before, it covers.
const RESIZE: Record<ImageFit, ImageResizeMode> = {
  cover: 'cover',
  fitWidth: 'cover',
  fill: 'stretch',
}
const SVG_ASPECT: Record<ImageFit, string> = {
  cover: 'xMidYMid slice',
  fitWidth: 'xMidYMid slice',
  fill: 'none',
}

const noSlot = {
  subscribe: () => () => {},
  getSnapshot: (): PinnedImageSnapshot | undefined => undefined,
}

/**
 * The web loads pictures by address, as a browser shows any picture: it cannot pin, and a desktop
 * that sends no CORS headers lets no script read the bytes. An SVG is still read and sanitised
 * where the desktop allows it; unread, it takes the fallback, since Chromium's image mode also
 * expands nested `<use>` without bound and freezes the page.
 */
const BY_ADDRESS = Platform.OS === 'web'

/** An image from the desktop, downloaded through the pinned HTTPS client and kept in memory. */
export function SelfSignedImage(props: SelfSignedImageProps) {
  const { log } = useControlServices()
  if (BY_ADDRESS && !isSvgUrl(props.url)) {
    const { fallback } = props
    return (
      <AddressedImage
        {...props}
        log={log}
        fallback={(failure) => showFallback(fallback, failure)}
      />
    )
  }
  return <PinnedImage {...props} />
}

function PinnedImage(props: SelfSignedImageProps) {
  const services = useControlServices()
  const servicesRef = useRef(services)
  servicesRef.current = services
  const firstUrl = useRef(props.url).current
  const [slot, setSlot] = useState<PinnedImageSlot | undefined>(undefined)

  useEffect(() => {
    const next = new PinnedImageSlot(firstUrl, () => {
      const s = servicesRef.current
      return { fingerprint: s.certFingerprint(), net: s.net, log: s.log }
    })
    setSlot(next)
    return () => next.close()
  }, [firstUrl])

  useEffect(() => {
    slot?.show(props.url)
  }, [slot, props.url])

  const store = slot ?? noSlot
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot)
  // Until the slot has caught up with a new url, only that url's cached bytes may show: never the
  // previous url's image.
  const current = snapshot?.url === props.url ? snapshot : fromCache(props.url)

  if (current.status === 'failed') return <>{showFallback(props.fallback, current.failure)}</>
  if (current.status === 'loading') return <View style={zeroBox} />
  return <Decoded {...props} bytes={current.bytes} />
}

function showFallback(fallback: SelfSignedImageProps['fallback'], failure: string): ReactNode {
  return typeof fallback === 'function' ? fallback(failure) : fallback
}

function fromCache(url: string): PinnedImageSnapshot {
  const bytes = cachedImage(url)
  return bytes
    ? { status: 'loaded', url, bytes, kind: isSvgUrl(url) ? 'svg' : 'raster' }
    : { status: 'loading', url }
}

function Decoded(props: SelfSignedImageProps & { bytes: Uint8Array }) {
  const { url, bytes, fit, style, blurRadius, onAspectRatio } = props
  const svg = isSvgUrl(url)
  const source = useMemo(() => (svg ? decodeText(bytes) : dataUri(bytes)), [svg, bytes])
  const [rasterAspect, setRasterAspect] = useState<number | undefined>(undefined)
  const [undecodable, setUndecodable] = useState<{ bytes: Uint8Array; failure: string }>()
  // The desktop's SVG is drawn from its sanitised tree only; one that cannot be drawn falls back.
  const [ast, refusal] = useMemo(() => {
    let reason: SvgRefusal | undefined
    return svg ? [parseSafeSvg(source, (r) => (reason = r)), reason] : [undefined, undefined]
  }, [svg, source])
  const { log } = useControlServices()
  useEffect(() => {
    if (svg && !ast) log(`[Tornil] SelfSignedImage: cannot draw SVG ${url} — ${refusal}`)
  }, [svg, ast, refusal, log, url])
  const svgRatio = useMemo(() => (svg ? svgAspect(source) : undefined), [svg, source])
  const aspect = svg ? svgRatio : rasterAspect
  useEffect(() => {
    if (aspect !== undefined) onAspectRatio?.(aspect)
  }, [aspect, onAspectRatio])
  // Fit width: the picture is as wide as the box, its height follows, and what overflows the box
  // is cut off centred. Until its proportions are known it covers the box.
  const widthFitted = fit === 'fitWidth' && aspect !== undefined
  const picture = svg ? (
    <SvgAst
      ast={ast ?? null}
      override={{
        width: '100%',
        height: '100%',
        preserveAspectRatio: SVG_ASPECT[widthFitted ? 'fill' : fit],
      }}
    />
  ) : (
    <Image
      testID="self-signed-image-raster"
      source={{ uri: source }}
      style={fillBox}
      resizeMode={RESIZE[widthFitted ? 'fill' : fit]}
      blurRadius={blurRadius}
      onError={(e) => setUndecodable({ bytes, failure: decodeFailure(e.nativeEvent) })}
      onLoad={(e) => {
        const size = loadedSize(e.nativeEvent)
        if (size) setRasterAspect(size.width / size.height)
        // The web's load event carries no size: ask the decoded picture.
        else Image.getSize(source, (w, h) => w > 0 && h > 0 && setRasterAspect(w / h))
      }}
    />
  )
  if (svg && !ast) return <>{showFallback(props.fallback, 'the SVG could not be drawn')}</>
  if (undecodable?.bytes === bytes) return <>{showFallback(props.fallback, undecodable.failure)}</>
  return (
    <View
      testID={svg ? 'self-signed-image-svg' : 'self-signed-image-frame'}
      style={[fillBox, style, widthFitted ? fitWidthBox : undefined]}
    >
      {widthFitted ? (
        <View testID="self-signed-image-fit-width" style={{ width: '100%', aspectRatio: aspect }}>
          {picture}
        </View>
      ) : (
        picture
      )}
    </View>
  )
}

/** The text of an image view's error event: its own message where it carries one. */
export function decodeFailure(nativeEvent: unknown): string {
  const error: unknown =
    typeof nativeEvent === 'object' && nativeEvent !== null
      ? (nativeEvent as { error?: unknown }).error
      : undefined
  return typeof error === 'string' && error !== '' ? error : 'the picture could not be decoded'
}

/** The decoded picture's size from a native load event, when it carries one. */
export function loadedSize(nativeEvent: unknown): { width: number; height: number } | undefined {
  if (typeof nativeEvent !== 'object' || nativeEvent === null) return undefined
  const source: unknown = (nativeEvent as { source?: unknown }).source
  if (typeof source !== 'object' || source === null) return undefined
  const { width, height } = source as Record<string, unknown>
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0
    ? { width, height }
    : undefined
}

/**
 * Width / height of an SVG document from its root element: the `viewBox` when it has one, else
 * plain numeric `width` and `height`.
 */
export function svgAspect(xml: string): number | undefined {
  const root = /<svg\b[^>]*>/i.exec(xml)?.[0]
  if (!root) return undefined
  const attr = (name: string) =>
    new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(root)?.[1]
  const box = attr('viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number)
  const fromBox = box && box.length === 4 ? [box[2], box[3]] : undefined
  const [w, h] =
    fromBox ??
    [attr('width'), attr('height')].map((v) =>
      v !== undefined && /^\s*[\d.]+(px)?\s*$/.test(v) ? Number.parseFloat(v) : NaN,
    )
  return w !== undefined && h !== undefined && w > 0 && h > 0 ? w / h : undefined
}

function decodeText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8').decode(bytes)
  } catch {
    return ''
  }
}

/** The image type from its first bytes: data addresses need one, and the url may not say. */
function mimeType(b: Uint8Array): string {
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg'
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif'
  if (b[0] === 0x52 && b[1] === 0x49 && b[8] === 0x57 && b[9] === 0x45) return 'image/webp'
  if (b[0] === 0x42 && b[1] === 0x4d) return 'image/bmp'
  return 'image/png'
}

function dataUri(bytes: Uint8Array): string {
  return `data:${mimeType(bytes)};base64,${fromByteArray(bytes)}`
}

const zeroBox = { width: 0, height: 0 }
const fitWidthBox = { overflow: 'hidden', justifyContent: 'center' } as const
const fillBox = { width: '100%', height: '100%' } as const

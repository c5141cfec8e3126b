import { useEffect, useState, type CSSProperties } from 'react'
import { View } from 'react-native'

import type { AddressedImageProps } from './AddressedImage'

const PREFIX = '[Tornil] SelfSignedImage: '

/** Addresses the browser has shown once in this page: its image cache serves them again. */
const shown = new Set<string>()

type Status = 'loading' | 'loaded' | 'failed'

/**
 * A desktop picture the way a browser shows any picture: an `<img>` given its address. A page may
 * show a picture from another origin without CORS, never read its bytes, so nothing here reads
 * pixels: fit and blur are CSS (`object-fit`, `filter`), and the size comes from the element.
 */
export function AddressedImage({
  url,
  fit,
  fallback,
  style,
  blurRadius,
  onAspectRatio,
  log,
}: AddressedImageProps) {
  const [state, setState] = useState<{ url: string; status: Status; aspect?: number }>(() => ({
    url,
    status: shown.has(url) ? 'loaded' : 'loading',
  }))
  const current = state.url === url ? state : { url, status: shown.has(url) ? 'loaded' : 'loading' }
  const aspect = 'aspect' in current ? current.aspect : undefined

  useEffect(() => {
    if (aspect !== undefined) onAspectRatio?.(aspect)
  }, [aspect, onAspectRatio])

  if (current.status === 'failed') return <>{fallback('the browser could not load the picture')}</>
  // Fit width: as wide as the box, its own height, the overflow cut off centred.
  const widthFitted = fit === 'fitWidth' && aspect !== undefined
  const picture: CSSProperties = {
    display: 'block',
    width: '100%',
    height: widthFitted ? 'auto' : '100%',
    objectFit: fit === 'fill' ? 'fill' : 'cover',
    objectPosition: 'center',
    filter: blurRadius ? `blur(${blurRadius}px)` : undefined,
    // Until it has loaded nothing shows, as with a download in progress.
    visibility: current.status === 'loaded' ? 'visible' : 'hidden',
    pointerEvents: 'none',
    userSelect: 'none',
  }
  return (
    <View
      testID="self-signed-image-frame"
      style={[fillBox, style, widthFitted ? fitWidthBox : undefined]}
    >
      <img
        key={url}
        data-testid="self-signed-image-raster"
        src={url}
        alt=""
        draggable={false}
        decoding="async"
        style={picture}
        onLoad={(e) => {
          const img = e.currentTarget
          shown.add(url)
          const ratio =
            img.naturalWidth > 0 && img.naturalHeight > 0
              ? img.naturalWidth / img.naturalHeight
              : undefined
          setState({ url, status: 'loaded', aspect: ratio })
        }}
        onError={() => {
          shown.delete(url)
          log(`${PREFIX}error loading ${url} — the browser could not load the picture`)
          setState({ url, status: 'failed' })
        }}
      />
    </View>
  )
}

const fillBox = { width: '100%', height: '100%' } as const
const fitWidthBox = { overflow: 'hidden', justifyContent: 'center' } as const

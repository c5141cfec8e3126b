import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web'

let loading: Promise<void> | undefined

/**
 * Loads CanvasKit from /canvaskit.wasm (served from public/, never a CDN), once: every call shares
 * the first load, and a failed load is tried again on the next call. Skia's web module reads the
 * loaded CanvasKit when it is first evaluated, so anything importing '@shopify/react-native-skia'
 * must be imported after this resolves.
 */
export function loadSkia(): Promise<void> {
  loading ??= LoadSkiaWeb({ locateFile: (file: string) => '/' + file }).catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}

import CanvasKitInit from 'canvaskit-wasm/bin/full/canvaskit'

let loading: Promise<void> | undefined

/**
 * Loads CanvasKit from /canvaskit.wasm (served from public/, never a CDN), once: every call shares
 * the first load, and a failed load is tried again on the next call. Skia's web module reads the
 * loaded CanvasKit when it is first evaluated, so anything importing '@shopify/react-native-skia'
 * must be imported after this resolves.
 *
 * CanvasKit is started here rather than through Skia's `LoadSkiaWeb`, which keeps its first
 * attempt for good, failed or not, so a deck that could not load it once never could.
 */
export function loadSkia(): Promise<void> {
  loading ??= CanvasKitInit({ locateFile: (file: string) => '/' + file }).then(
    (canvasKit) => {
      // Where Skia's web module looks for it (and what LoadSkiaWeb sets).
      ;(globalThis as { CanvasKit?: unknown }).CanvasKit = canvasKit
    },
    (error: unknown) => {
      loading = undefined
      throw error
    },
  )
  return loading
}

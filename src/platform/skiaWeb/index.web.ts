import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web'

/**
 * Loads CanvasKit from /canvaskit.wasm (served from public/, never a CDN). Skia's web module reads
 * the loaded CanvasKit when it is first evaluated, so anything importing
 * '@shopify/react-native-skia' must be imported after this resolves.
 */
export function loadSkia(): Promise<void> {
  return LoadSkiaWeb({ locateFile: (file: string) => '/' + file })
}

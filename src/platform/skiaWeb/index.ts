/** Native builds link Skia directly: nothing to load. The web build takes index.web.ts. */
export function loadSkia(): Promise<void> {
  return Promise.resolve()
}

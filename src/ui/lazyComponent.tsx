import { useEffect, useState, type ComponentType } from 'react'

/** A component whose code is a chunk of its own; `preload` fetches it before it is wanted. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  preload: () => Promise<ComponentType<P>>
}

/**
 * Shows `Fallback` until `load` has brought the component in, and the component itself from then
 * on, in the same frame once it is loaded (React.lazy would suspend once on every first use). A
 * failed load is tried again on the next mount.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType = () => null,
): LazyComponent<P> {
  let loaded: ComponentType<P> | undefined
  let loading: Promise<ComponentType<P>> | undefined
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    ))
  function Chunk(props: P) {
    const [Component, setComponent] = useState(() => loaded)
    useEffect(() => {
      if (Component) return undefined
      let open = true
      preload().then(
        (component) => open && setComponent(() => component),
        () => undefined,
      )
      return () => {
        open = false
      }
    }, [Component])
    return Component ? <Component {...props} /> : <Fallback />
  }
  return Object.assign(Chunk, { preload })
}

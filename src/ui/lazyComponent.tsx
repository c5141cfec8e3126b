import { useCallback, useEffect, useState, type ComponentType } from 'react'

/** A component whose code is a chunk of its own; `preload` fetches it before it is wanted. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  preload: () => Promise<ComponentType<P>>
}

/** What stands in for a lazy component until it has loaded. */
export interface LazyFallbackProps {
  /** The last load failed; nothing is being fetched until `retry`. */
  failed: boolean
  retry: () => void
}

/**
 * Shows `Fallback` until `load` has brought the component in, and the component itself from then
 * on, in the same frame once it is loaded (React.lazy would suspend once on every first use). A
 * failed load is tried again on `retry` or on the next mount.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  Fallback: ComponentType<LazyFallbackProps> = () => null,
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
    const [failed, setFailed] = useState(false)
    const [attempt, setAttempt] = useState(0)
    useEffect(() => {
      if (Component) return undefined
      let open = true
      preload().then(
        (component) => open && setComponent(() => component),
        () => open && setFailed(true),
      )
      return () => {
        open = false
      }
    }, [Component, attempt])
    const retry = useCallback(() => {
      setFailed(false)
      setAttempt((n) => n + 1)
    }, [])
    return Component ? <Component {...props} /> : <Fallback failed={failed} retry={retry} />
  }
  return Object.assign(Chunk, { preload })
}

import { useRef } from 'react'

/**
 * Which pages to build: the current one and its neighbours, plus every page built before, so a
 * page once built keeps its tiles (subscriptions, loaded images) while the pager lives.
 */
export function useBuiltPages(current: number, count: number): (index: number) => boolean {
  const built = useRef(new Set<number>())
  for (let i = current - 1; i <= current + 1; i++) if (i >= 0 && i < count) built.current.add(i)
  const set = built.current
  return (index) => set.has(index)
}

import type { ReactNode } from 'react'

/** The pager's inputs on every platform. */
export interface PagerProps {
  pageCount: number
  /** The page shown when the pager is first drawn. */
  initialPage: number
  renderPage: (index: number) => ReactNode
  /** The page nearest to the view changed (past half-way in a swipe, or during a move). */
  onPageChanged: (index: number) => void
  /** The width the pager is expected to have (the window's), so its first drawing has its pages. */
  expectedWidth?: number
  testID?: string
}

/** Moves the pager from outside. */
export interface PagerHandle {
  jumpTo(index: number): void
  /** A 300 ms ease-in-out move. */
  animateTo(index: number): void
}

export const PAGE_MOVE_MS = 300

/** Pointer travel before a press on the pager becomes a page drag; shorter moves stay taps. */
export const DRAG_START_PX = 6

/** A release faster than this (px per ms) counts as a flick and moves one page. */
export const FLICK_PX_PER_MS = 0.5

/** A flick must still travel this far, so a jittery tap does not turn the page. */
export const FLICK_MIN_PX = 16

export interface DragRelease {
  /** The page shown when the drag began. */
  startPage: number
  /** Pointer travel since the drag began; negative when dragged to the left (towards the next page). */
  dx: number
  /** Pointer speed at release, px per ms, with the same sign as `dx`. */
  velocity: number
  pageWidth: number
  pageCount: number
}

/**
 * The page a released drag settles on: one page on when the drag passed half-way or ended in a
 * flick in that direction, otherwise (or after a flick back) to where it began. Never more than one page per drag.
 */
export function dragTargetPage({
  startPage,
  dx,
  velocity,
  pageWidth,
  pageCount,
}: DragRelease): number {
  if (pageCount <= 0) return 0
  const last = pageCount - 1
  const from = Math.max(0, Math.min(last, startPage))
  if (!(pageWidth > 0) || !Number.isFinite(dx)) return from
  let step = 0
  const fast = Number.isFinite(velocity) && Math.abs(velocity) >= FLICK_PX_PER_MS
  if (fast) {
    // The release speed wins: a flick with the drag moves on, one against it springs back.
    if (Math.abs(dx) >= FLICK_MIN_PX && Math.sign(velocity) === Math.sign(dx))
      step = dx < 0 ? 1 : -1
  } else if (Math.abs(dx) > pageWidth / 2) {
    step = dx < 0 ? 1 : -1
  }
  return Math.max(0, Math.min(last, from + step))
}

/** Pointer speed over the most recent samples (px per ms); 0 when too few or too old. */
export function releaseVelocity(
  samples: readonly { x: number; t: number }[],
  now: number,
  windowMs = 100,
): number {
  const recent = samples.filter((s) => now - s.t <= windowMs)
  const first = recent[0]
  const lastSample = recent[recent.length - 1]
  if (first === undefined || lastSample === undefined || lastSample.t <= first.t) return 0
  return (lastSample.x - first.x) / (lastSample.t - first.t)
}

/** The scroll offset while dragging: follows the pointer, held within the first and last page. */
export function dragOffset(
  startOffset: number,
  dx: number,
  pageWidth: number,
  pageCount: number,
): number {
  const max = Math.max(0, (pageCount - 1) * pageWidth)
  return Math.max(0, Math.min(max, startOffset - dx))
}

import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react'
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native'

import { PAGE_MOVE_MS, type PagerHandle, type PagerProps } from './pager.types'
import { DRAG_START_PX, dragOffset, dragTargetPage, releaseVelocity } from './pagerDrag'
import { useBuiltPages } from './useBuiltPages'

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2)

/** Drags that begin on one of these belong to the control under the pointer, not to the pager. */
const OWN_DRAG_SELECTOR = '[data-testid^="slider-"]'

interface MouseDrag {
  pointerId: number
  startX: number
  startOffset: number
  startPage: number
  active: boolean
  samples: { x: number; t: number }[]
}

/**
 * A horizontal, page-snapping scroll view: the pager of the web build. Touch, wheel and trackpad
 * scroll it natively; a mouse drag is followed by hand and snapped on release, and the arrow keys
 * turn the page.
 */
export const ScrollPager = forwardRef<PagerHandle, PagerProps>(function ScrollPager(
  { pageCount, initialPage: requestedPage, renderPage, onPageChanged, expectedWidth, testID },
  ref,
) {
  // Only the first value counts; later moves come through the handle.
  const initialPage = useRef(requestedPage).current
  const scroll = useRef<ScrollView>(null)
  // Layout corrects a wrong guess; without one the pages are drawn a layout round later.
  const [width, setWidth] = useState(expectedWidth ?? 0)
  const [current, setCurrent] = useState(initialPage)
  const currentRef = useRef(initialPage)
  const animation = useRef<number | null>(null)
  const offset = useRef(0)
  const isBuilt = useBuiltPages(current, pageCount)

  const settleOn = (index: number) => {
    if (index === currentRef.current) return
    currentRef.current = index
    setCurrent(index)
    onPageChanged(index)
  }

  const stopAnimation = () => {
    if (animation.current !== null) cancelAnimationFrame(animation.current)
    animation.current = null
  }

  // Scroll snapping would pull every intermediate offset of a hand-driven move to a page edge.
  const setSnapping = (on: boolean) => {
    const node = scrollNode(scroll.current)
    if (node) node.style.scrollSnapType = on ? '' : 'none'
  }

  const moveTo = (index: number, from: number) => {
    stopAnimation()
    const to = index * width
    const start = Date.now()
    setSnapping(false)
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / PAGE_MOVE_MS)
      offset.current = from + (to - from) * easeInOut(t)
      scroll.current?.scrollTo({ x: offset.current, animated: false })
      animation.current = t < 1 ? requestAnimationFrame(step) : null
      if (t >= 1) setSnapping(true)
    }
    settleOn(index)
    step()
  }

  useImperativeHandle(ref, () => ({
    jumpTo(index) {
      stopAnimation()
      setSnapping(true)
      currentRef.current = index
      setCurrent(index)
      offset.current = index * width
      scroll.current?.scrollTo({ x: index * width, animated: false })
    },
    animateTo(index) {
      moveTo(index, offset.current)
    },
  }))

  // The handlers below read the latest render's values through this ref.
  const live = useRef({ width, pageCount, moveTo })
  live.current = { width, pageCount, moveTo }

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined
    const node = scrollNode(scroll.current)
    if (!node) return undefined
    let drag: MouseDrag | null = null
    let swallowClick = false

    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return
      const target = event.target
      if (target instanceof Element && target.closest(OWN_DRAG_SELECTOR)) return
      drag = {
        pointerId: event.pointerId,
        startX: event.clientX,
        // Read when the drag begins: reading it here would force a style and layout pass at
        // every press, ahead of the tap's own release.
        startOffset: 0,
        startPage: currentRef.current,
        active: false,
        samples: [{ x: event.clientX, t: event.timeStamp }],
      }
    }
    const onMove = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return
      const dx = event.clientX - drag.startX
      if (!drag.active) {
        if (Math.abs(dx) < DRAG_START_PX) return
        drag.active = true
        stopAnimation()
        drag.startOffset = node.scrollLeft
        setSnapping(false)
        node.setPointerCapture(event.pointerId)
      }
      event.preventDefault()
      drag.samples.push({ x: event.clientX, t: event.timeStamp })
      if (drag.samples.length > 20) drag.samples.shift()
      const { width: w, pageCount: count } = live.current
      node.scrollLeft = dragOffset(drag.startOffset, dx, w, count)
    }
    const onUp = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return
      const ended = drag
      drag = null
      if (!ended.active) return
      // The click that ends a drag must not also press the button under the pointer.
      swallowClick = true
      setTimeout(() => {
        swallowClick = false
      }, 0)
      const { width: w, pageCount: count, moveTo: move } = live.current
      const target = dragTargetPage({
        startPage: ended.startPage,
        dx: event.clientX - ended.startX,
        velocity: releaseVelocity(ended.samples, event.timeStamp),
        pageWidth: w,
        pageCount: count,
      })
      move(target, node.scrollLeft)
    }
    const onCancel = (event: PointerEvent) => {
      if (!drag || event.pointerId !== drag.pointerId) return
      const ended = drag
      drag = null
      if (ended.active) live.current.moveTo(ended.startPage, node.scrollLeft)
    }
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return
      swallowClick = false
      event.stopPropagation()
      event.preventDefault()
    }
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return
      const focused = document.activeElement
      if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement) return
      if (focused instanceof Element && focused.closest(OWN_DRAG_SELECTOR)) return
      const { pageCount: count, moveTo: move } = live.current
      const next = currentRef.current + (event.key === 'ArrowRight' ? 1 : -1)
      if (next < 0 || next >= count) return
      event.preventDefault()
      move(next, offset.current)
      // Focus left on the old page would let Enter press a tile no longer shown.
      if (focused instanceof HTMLElement && node.contains(focused)) focusFirstControl(node, next)
    }
    node.addEventListener('pointerdown', onDown)
    node.addEventListener('pointermove', onMove)
    node.addEventListener('pointerup', onUp)
    node.addEventListener('pointercancel', onCancel)
    node.addEventListener('click', onClick, true)
    window.addEventListener('keydown', onKey)
    return () => {
      node.removeEventListener('pointerdown', onDown)
      node.removeEventListener('pointermove', onMove)
      node.removeEventListener('pointerup', onUp)
      node.removeEventListener('pointercancel', onCancel)
      node.removeEventListener('click', onClick, true)
      window.removeEventListener('keydown', onKey)
    }
  }, [])

  useEffect(() => stopAnimation, [])

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width
    if (next !== width) setWidth(next)
  }

  // Scrolled only once the pages have their new width: before that the scroll view is as narrow
  // as its old content and would clamp the offset (the first draw would show page 1 whatever
  // page was asked for).
  const scrolledOnce = useRef(false)
  useLayoutEffect(() => {
    if (width <= 0) return
    stopAnimation()
    setSnapping(true)
    offset.current = currentRef.current * width
    // A scroll forces a layout of every page before the first paint; a pager drawn on its first
    // page at its expected width is there already.
    const first = !scrolledOnce.current
    scrolledOnce.current = true
    if (first && offset.current === 0) return
    scroll.current?.scrollTo({ x: offset.current, animated: false })
  }, [width])

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x
    if (width <= 0 || animation.current !== null) return
    settleOn(Math.max(0, Math.min(pageCount - 1, Math.round(offset.current / width))))
  }

  return (
    <View style={styles.fill} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        contentOffset={{ x: initialPage * width, y: 0 }}
        style={[styles.fill, styles.snapping]}
      >
        {Array.from({ length: pageCount }, (_, i) => (
          <View key={i} style={[styles.page, { width }, i === current && styles.current]}>
            {isBuilt(i) ? renderPage(i) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  )
})

/** Moves keyboard focus to the first control of page `index`, or nowhere when it has none. */
function focusFirstControl(scroller: HTMLElement, index: number): void {
  const pageBox = scroller.firstElementChild?.children[index]
  const first = pageBox?.querySelector<HTMLElement>('button, [tabindex="0"]')
  if (first) first.focus({ preventScroll: true })
  else if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
}

/** The DOM element that scrolls, on the web; null elsewhere. */
function scrollNode(view: ScrollView | null): HTMLElement | null {
  if (Platform.OS !== 'web' || view === null) return null
  const node: unknown = view.getScrollableNode()
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // No text selection on the deck: dragging a selection past the edge would scroll the pager.
  // The scroll view's own paging would wrap each page in a box of its own, a stacking context
  // that keeps the current page from rising above its neighbours.
  snapping: { scrollSnapType: 'x mandatory' } as ViewStyle,
  page: {
    height: '100%',
    overflow: 'hidden',
    userSelect: 'none',
    scrollSnapAlign: 'start',
  } as ViewStyle,
  // The pages never overlap, so their order changes nothing drawn; but Chromium hit-tests the
  // topmost first, and a tap then meets the page on screen before its off-screen neighbours'.
  current: { zIndex: 1 },
})

import { forwardRef, useImperativeHandle, useRef, useState } from 'react'
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native'

import { PAGE_MOVE_MS, type PagerHandle, type PagerProps } from './pager.types'
import { useBuiltPages } from './useBuiltPages'

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2)

/** A horizontal, page-snapping scroll view: the pager of the web build. */
export const ScrollPager = forwardRef<PagerHandle, PagerProps>(function ScrollPager(
  { pageCount, initialPage: requestedPage, renderPage, onPageChanged, testID },
  ref,
) {
  // Only the first value counts; later moves come through the handle.
  const initialPage = useRef(requestedPage).current
  const scroll = useRef<ScrollView>(null)
  const [width, setWidth] = useState(0)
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

  useImperativeHandle(ref, () => ({
    jumpTo(index) {
      stopAnimation()
      currentRef.current = index
      setCurrent(index)
      offset.current = index * width
      scroll.current?.scrollTo({ x: index * width, animated: false })
    },
    animateTo(index) {
      stopAnimation()
      const from = offset.current
      const to = index * width
      const start = Date.now()
      const step = () => {
        const t = Math.min(1, (Date.now() - start) / PAGE_MOVE_MS)
        scroll.current?.scrollTo({ x: from + (to - from) * easeInOut(t), animated: false })
        animation.current = t < 1 ? requestAnimationFrame(step) : null
      }
      settleOn(index)
      step()
    },
  }))

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width
    if (next === width) return
    setWidth(next)
    offset.current = currentRef.current * next
    scroll.current?.scrollTo({ x: offset.current, animated: false })
  }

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
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        contentOffset={{ x: initialPage * width, y: 0 }}
        style={styles.fill}
      >
        {Array.from({ length: pageCount }, (_, i) => (
          <View key={i} style={[styles.page, { width }]}>
            {isBuilt(i) ? renderPage(i) : null}
          </View>
        ))}
      </ScrollView>
    </View>
  )
})

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { height: '100%', overflow: 'hidden' },
})

/*
 * Shows pages in the platform's view pager and tells the parent when another becomes current.
 * Scroll and selection events and animateTo all go through settleOn, while jumpTo moves without
 * reporting. The current page also decides, through useBuiltPages, which pages get content; the
 * rest stay empty views.
 */
import { forwardRef, useImperativeHandle, useRef, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import PagerView from 'react-native-pager-view'

import type { PagerHandle, PagerProps } from './pager.types'
import { useBuiltPages } from './useBuiltPages'

/** The platform's view pager. Its animated moves use the platform's own duration and curve. */
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { pageCount, initialPage: requestedPage, renderPage, onPageChanged, testID },
  ref,
) {
  // Only the first value counts; later moves come through the handle.
  const initialPage = useRef(requestedPage).current
  const pager = useRef<PagerView>(null)
  const [current, setCurrent] = useState(initialPage)
  const currentRef = useRef(initialPage)
  const isBuilt = useBuiltPages(current, pageCount)

  const settleOn = (index: number) => {
    // Scroll events repeat the same page; the ref changes at once, not at the next render, so
    // repeats stop here.
    if (index === currentRef.current) return
    currentRef.current = index
    setCurrent(index)
    onPageChanged(index)
  }

  useImperativeHandle(ref, () => ({
    jumpTo(index) {
      // Set before the move, so a selection event for this page reports nothing.
      currentRef.current = index
      setCurrent(index)
      pager.current?.setPageWithoutAnimation(index)
    },
    animateTo(index) {
      settleOn(index)
      pager.current?.setPage(index)
    },
  }))

  return (
    <PagerView
      ref={pager}
      style={styles.fill}
      initialPage={initialPage}
      offscreenPageLimit={1}
      testID={testID}
      onPageScroll={(e) => {
        const { position, offset } = e.nativeEvent
        // Position 2 with offset 0.6 settles on 3; at exactly 0.5 it stays 2.
        settleOn(offset > 0.5 ? position + 1 : position)
      }}
      onPageSelected={(e) => settleOn(e.nativeEvent.position)}
    >
      {Array.from({ length: pageCount }, (_, i) => (
        <View key={i} style={styles.fill} collapsable={false}>
          {isBuilt(i) ? renderPage(i) : null}
        </View>
      ))}
    </PagerView>
  )
})

const styles = StyleSheet.create({ fill: { flex: 1 } })

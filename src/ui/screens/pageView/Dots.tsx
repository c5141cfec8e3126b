import { useEffect, useRef } from 'react'
import { Animated, StyleSheet, View } from 'react-native'

import { colors } from '../../theme'
import { webOnly } from '../../webProps'

const DOT_MS = 200

/**
 * One dot per page; the current one long and amber, a wider gap where a page group starts. Read
 * out as a list of pages, "Page 2 of 4" marked as the current one.
 */
export function PageDots({
  count,
  current,
  groupStarts,
}: {
  count: number
  current: number
  groupStarts: readonly number[]
}) {
  const starts = new Set(groupStarts)
  return (
    <View style={styles.row} testID="page-dots" pointerEvents="none" role="list">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} index={i} count={count} active={i === current} groupStart={starts.has(i)} />
      ))}
    </View>
  )
}

function Dot({
  index,
  count,
  active,
  groupStart,
}: {
  index: number
  count: number
  active: boolean
  groupStart: boolean
}) {
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current
  useEffect(() => {
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: DOT_MS,
      useNativeDriver: false,
    }).start()
  }, [active, progress])
  return (
    <Animated.View
      testID={`page-dot-${index}`}
      role="listitem"
      accessibilityLabel={`Page ${index + 1} of ${count}`}
      // Native screen readers say "selected"; the web marks the current page instead.
      accessibilityState={{ selected: active }}
      {...webOnly({ 'aria-current': active ? 'page' : undefined })}
      style={[
        styles.dot,
        { marginLeft: groupStart ? 8 : 3 },
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [6, 14] }),
          opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0.8] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [colors.handle, colors.accent],
          }),
        },
      ]}
    />
  )
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { height: 6, borderRadius: 3, marginRight: 3 },
})

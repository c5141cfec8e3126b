import { useEffect, useRef } from 'react'
import { Animated, StyleSheet, View } from 'react-native'

import { colors } from '../../theme'

const DOT_MS = 200

/** One dot per page; the current one long and amber, a wider gap where a page group starts. */
export function _Dots({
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
    <View style={styles.row} testID="page-dots" pointerEvents="none">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} index={i} active={i === current} groupStart={starts.has(i)} />
      ))}
    </View>
  )
}

function Dot({
  index,
  active,
  groupStart,
}: {
  index: number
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
      accessibilityState={{ selected: active }}
      // The accessibility state does not reach the web DOM; the aria prop does.
      aria-selected={active}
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

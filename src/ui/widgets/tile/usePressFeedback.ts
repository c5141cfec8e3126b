import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated'

import { pressFeedback } from './look/tileStyle'

/** The press feedback's move between its two looks. */
const PRESS_MS = 80

/** What carries the press feedback: an animated view here, a plain one on the web. */
export const FeedbackView = Animated.View

/** The animated style needs a view of its own around the tile. */
export const FEEDBACK_NEEDS_VIEW = true

/**
 * The tile's press feedback (shrunk and dimmed while pressed), eased over PRESS_MS on the UI
 * thread. `ref` is for the web's version and unused here.
 */
export function usePressFeedback() {
  const pressed = useSharedValue(false)
  const style = useAnimatedStyle(() => {
    const f = pressFeedback(pressed.value)
    const timing = { duration: PRESS_MS, easing: Easing.linear }
    return {
      opacity: withTiming(f.opacity, timing),
      transform: [{ scale: withTiming(f.scale, timing) }],
    }
  })
  return {
    style,
    ref: undefined,
    setPressed(on: boolean) {
      pressed.value = on
    },
  }
}

import { Platform } from 'react-native'

/** The parts of a DOM keyboard event the handlers read. */
export interface WebKeyEvent {
  key: string
  altKey: boolean
  ctrlKey: boolean
  metaKey: boolean
  preventDefault(): void
}

/** Props that react-native-web passes to the DOM but React Native's own types do not know. */
export interface WebOnlyProps {
  'aria-current'?: 'page' | 'step' | 'true'
  onKeyDown?: (event: WebKeyEvent) => void
  onKeyUp?: (event: WebKeyEvent) => void
  onBlur?: () => void
}

/** Spread onto a view: the given props on the web, nothing on native. */
export function webOnly(props: WebOnlyProps): Record<string, unknown> {
  return Platform.OS === 'web' ? { ...props } : {}
}

import { StyleSheet, View } from 'react-native'

/** The page's background image; a stand-in box until the pinned image view is in place. */
export function PageImage({ url, blur }: { url: string; blur: number }) {
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      testID="page-image"
      accessibilityHint={blur > 0 ? `${url} blur ${blur}` : url}
    />
  )
}

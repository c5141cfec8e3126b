import { Platform, StyleSheet, View } from 'react-native'

import { BackdropBlur } from '../../widgets/tile/BackdropBlur'
import { SelfSignedImage } from '../../widgets/SelfSignedImage'

// A CSS filter blurs an image against transparency, so the page colour would show through as a
// dark band along its edges; the browser's backdrop filter mirrors the edge pixels instead.
const BLUR_BEHIND = Platform.OS === 'web'

/** The page's background image, covering the page; nothing at all while it fails. */
export function PageImage({ url, blur }: { url: string; blur: number }) {
  const blurred = blur > 0
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="page-image">
      <SelfSignedImage
        url={url}
        fit="cover"
        fallback={<View style={styles.empty} />}
        style={StyleSheet.absoluteFill}
        blurRadius={blurred && !BLUR_BEHIND ? blur : undefined}
      />
      {blurred && BLUR_BEHIND ? <BackdropBlur sigma={blur} /> : null}
    </View>
  )
}

const styles = StyleSheet.create({ empty: { width: 0, height: 0 } })

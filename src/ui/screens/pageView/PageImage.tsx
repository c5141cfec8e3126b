import { StyleSheet, View } from 'react-native'

import { SelfSignedImage } from '../../widgets/SelfSignedImage'

/** The page's background image, covering the page; nothing at all while it fails. */
export function PageImage({ url, blur }: { url: string; blur: number }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="page-image">
      <SelfSignedImage
        url={url}
        fit="cover"
        fallback={<View style={styles.empty} />}
        style={StyleSheet.absoluteFill}
        blurRadius={blur > 0 ? blur : undefined}
      />
    </View>
  )
}

const styles = StyleSheet.create({ empty: { width: 0, height: 0 } })

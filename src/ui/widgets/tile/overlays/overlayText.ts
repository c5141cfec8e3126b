import { StyleSheet } from 'react-native'

/** Overlay texts are centred in the tile's content box and never decorated. */
export const overlayStyles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  caption: { fontSize: 9, fontWeight: '600', letterSpacing: 0.5, textDecorationLine: 'none' },
})

import { StyleSheet, Text, View } from 'react-native'

/** The root view. */
export function TornilApp() {
  return (
    <View style={styles.root} testID="tornil-app">
      <Text style={styles.title}>Tornil</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#18181B', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF' },
})

import { useEffect, useState, type ComponentType } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { ActivityIndicator, Button } from 'react-native-paper'

import type { ScreenProps } from '../navigation'
import { colors } from '../theme'

type DeckScreen = ComponentType<ScreenProps<'PageView'>>

let loaded: DeckScreen | undefined

/**
 * The deck paints with Skia: its code, like CanvasKit's loader, is a chunk of its own, evaluated
 * once CanvasKit is ready (start-up has begun that load already).
 */
function loadDeck(): Promise<DeckScreen> {
  return import('../../platform/skiaWeb')
    .then(({ loadSkia }) => loadSkia())
    .then(() => import('./PageViewScreen'))
    .then(({ PageViewScreen }) => (loaded = PageViewScreen))
}

/** The deck once the drawing engine has loaded; until then a spinner, and Retry if it failed. */
export function LoadedPageView(props: ScreenProps<'PageView'>) {
  const [screen, setScreen] = useState<DeckScreen | undefined>(() => loaded)
  const [failed, setFailed] = useState(false)
  const [attempt, setAttempt] = useState(0)

  useEffect(() => {
    if (screen) return
    let open = true
    loadDeck().then(
      (deck) => open && setScreen(() => deck),
      () => open && setFailed(true),
    )
    return () => {
      open = false
    }
  }, [screen, attempt])

  if (screen) {
    const Deck = screen
    return <Deck {...props} />
  }
  return (
    <View style={styles.root} testID="page-view-engine-loading">
      {failed ? (
        <>
          <Text style={styles.text}>The drawing engine could not be loaded.</Text>
          <Button
            mode="contained"
            onPress={() => {
              setFailed(false)
              setAttempt((n) => n + 1)
            }}
          >
            Retry
          </Button>
        </>
      ) : (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
      )}
    </View>
  )
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    backgroundColor: colors.pageBackground,
  },
  text: { color: colors.textSecondary },
})

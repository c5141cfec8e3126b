import type { ComponentType } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { ActivityIndicator, Button } from 'react-native-paper'

import { lazyComponent, type LazyFallbackProps } from '../lazyComponent'
import type { ScreenProps } from '../navigation'
import { colors } from '../theme'

/**
 * The deck's code is a chunk of its own, fetched and evaluated once the first screen is idle
 * (`preloadDeck`), so a tap on a profile finds it ready.
 */
function loadDeck(): Promise<ComponentType<ScreenProps<'PageView'>>> {
  return import('./PageViewScreen').then(({ PageViewScreen }) => PageViewScreen)
}

function DeckLoading({ failed, retry }: LazyFallbackProps) {
  return (
    <View style={styles.root} testID="page-view-deck-loading">
      {failed ? (
        <>
          <Text style={styles.text}>The deck could not be loaded.</Text>
          <Button mode="contained" onPress={retry}>
            Retry
          </Button>
        </>
      ) : (
        <ActivityIndicator color={colors.accent} accessibilityLabel="Loading" />
      )}
    </View>
  )
}

/** The deck once its chunk has loaded; until then a spinner, and Retry if it failed. */
export const LoadedPageView = lazyComponent(loadDeck, DeckLoading)

/** Fetches and evaluates the deck's chunk; a failure is left for the deck's own Retry. */
export function preloadDeck(): Promise<void> {
  return LoadedPageView.preload().then(() => undefined)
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

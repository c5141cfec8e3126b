import type { ComponentType } from 'react'
import { StyleSheet, Text, View } from 'react-native'
import { ActivityIndicator, Button } from 'react-native-paper'

import { lazyComponent, type LazyFallbackProps } from '../lazyComponent'
import type { ScreenProps } from '../navigation'
import { colors } from '../theme'

/**
 * The deck paints with Skia: its code, like CanvasKit's loader, is a chunk of its own, evaluated
 * once CanvasKit is ready (start-up has begun that load already).
 */
function loadDeck(): Promise<ComponentType<ScreenProps<'PageView'>>> {
  return import('../../platform/skiaWeb')
    .then(({ loadSkia }) => loadSkia())
    .then(() => import('./PageViewScreen'))
    .then(({ PageViewScreen }) => PageViewScreen)
}

function EngineLoading({ failed, retry }: LazyFallbackProps) {
  return (
    <View style={styles.root} testID="page-view-engine-loading">
      {failed ? (
        <>
          <Text style={styles.text}>The drawing engine could not be loaded.</Text>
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

/** The deck once the drawing engine has loaded; until then a spinner, and Retry if it failed. */
export const LoadedPageView = lazyComponent(loadDeck, EngineLoading)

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

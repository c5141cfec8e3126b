import { useLayoutEffect } from 'react'

import type { StackNavigation } from './navigation'

/** A plain top bar with a title and no back arrow or actions, for screens the user leaves by replacement. */
export function useFixedTitleBar(navigation: StackNavigation, title: string): void {
  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title,
      headerBackVisible: false,
      headerLeft: () => null,
      headerRight: () => null,
      headerTitle: undefined,
    })
  }, [navigation, title])
}

import { useEffect, useState, type ComponentType } from 'react'

import type { ScreenProps } from './navigation'
import type { AppState } from './providers/appProvider'
import { useAppProvider } from './providers/stores'

type SessionRoute = 'Home' | 'PageView'

/** Whether a screen of the active desktop may open on this state. */
export function sessionAllows(route: SessionRoute, state: AppState): boolean {
  // The home screen routes on by itself after an expiry; a deck needs a live link.
  if (route === 'Home') return state.isInitialized || state.sessionExpired
  return state.isInitialized && state.connectionState === 'connected'
}

/**
 * Wraps a screen that belongs to a running session. Browser history can bring such a screen back
 * after its session has ended (Forward to a deck after an unpair): then start-up decides instead.
 */
export function withSession<R extends SessionRoute>(
  route: R,
  Screen: ComponentType<ScreenProps<R>>,
): ComponentType<ScreenProps<R>> {
  function SessionScreen(props: ScreenProps<R>) {
    const app = useAppProvider()
    // Judged once, on arrival: a session that ends later is the screen's own business.
    const [allowed] = useState(() => sessionAllows(route, app.getSnapshot()))
    const { navigation } = props
    useEffect(() => {
      // Only the screen in front acts, so a stale stack is redirected once.
      if (allowed || !navigation.isFocused()) return
      navigation.reset({ index: 0, routes: [{ name: 'Entry', params: { to: 'Home' } }] })
    }, [allowed, navigation])
    return allowed ? <Screen {...props} /> : null
  }
  SessionScreen.displayName = `withSession(${route})`
  return SessionScreen
}

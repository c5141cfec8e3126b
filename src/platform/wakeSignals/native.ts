import NetInfo, { type NetInfoState } from '@react-native-community/netinfo'
import { AppState, type AppStateStatus } from 'react-native'

import type { WakeSignalsPort } from './port'

const away = (state: AppStateStatus | null): boolean =>
  state === 'background' || state === 'inactive'

export const nativeWakeSignals = {
  listen(listener) {
    let appState: AppStateStatus | null = AppState.currentState
    const appSub = AppState.addEventListener('change', (next) => {
      const wasAway = away(appState)
      appState = next
      if (next === 'active' && wasAway) listener('foreground')
    })
    // The first report is the state at subscription, not a change. A new network type while
    // connected counts too: a desktop on the LAN is out of reach over cellular.
    let last: NetInfoState | null = null
    const stopNet = NetInfo.addEventListener((state) => {
      const before = last
      last = state
      if (!before || state.isConnected !== true) return
      if (before.isConnected !== true || before.type !== state.type) listener('network')
    })
    return () => {
      appSub.remove()
      stopNet()
    }
  },
} satisfies WakeSignalsPort

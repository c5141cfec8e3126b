import { useEffect } from 'react'

import type { AppConnectionState } from '../core/models/connectionState'
import { useAnnounce } from './announcer'
import { useAppProvider } from './providers/stores'

/**
 * Follows the link for a screen-reader user: says when it is lost and when it comes back, and
 * nothing for the connecting/disconnected rounds of a reconnection or for any other change of the
 * application state (statistics arrive every second or so).
 */
export class ConnectionAnnouncements {
  private connected = false
  private lost = false

  /** The text to announce for the state now shown, or null. */
  next(state: AppConnectionState, desktopActive: boolean): string | null {
    if (state === 'connected') {
      this.connected = true
      if (!this.lost) return null
      this.lost = false
      return 'Reconnected'
    }
    if (state === 'connecting') return null
    // An unpair also ends the link, but then the screen that follows says what happened.
    const wasConnected = this.connected
    this.connected = false
    this.lost = desktopActive && (this.lost || wasConnected)
    return desktopActive && wasConnected ? 'Not connected' : null
  }
}

/** Announces losses and returns of the link; draws nothing. */
export function ConnectionAnnouncer() {
  const app = useAppProvider()
  const announce = useAnnounce()
  useEffect(() => {
    const announcements = new ConnectionAnnouncements()
    const check = () => {
      const { connectionState, isInitialized } = app.getSnapshot()
      const text = announcements.next(connectionState, isInitialized)
      if (text !== null) announce(text)
    }
    check()
    return app.subscribe(check)
  }, [app, announce])
  return null
}

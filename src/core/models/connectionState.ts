/** The connection's state as the screens see it. */
export type AppConnectionState = 'disconnected' | 'connecting' | 'connected' | 'error'

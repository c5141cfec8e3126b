/** `immersive`: bars hidden, shown for a moment on an edge swipe; `edgeToEdge`: bars shown over the content. */
export type SystemBarsMode = 'immersive' | 'edgeToEdge'

export interface SystemBarsPort {
  setMode(mode: SystemBarsMode): Promise<void>
}

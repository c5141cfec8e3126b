/*
 * Re-renders a component on controller changes; `onChange` is passed detached, so it must not use
 * `this`.
 */
import { useSyncExternalStore } from 'react'

import type { QrScannerController, QrScannerState } from './port'

export function useControllerState(controller: QrScannerController): QrScannerState {
  return useSyncExternalStore(
    controller.onChange,
    () => controller.state,
    () => controller.state,
  )
}

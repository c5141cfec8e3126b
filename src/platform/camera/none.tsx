import { createQrScannerController } from './controller'
import { PasteFallback } from './PasteFallback'
import type { QrScannerPort, QrScannerViewProps } from './port'

function NoCameraView({ onDetect, onUnavailable }: QrScannerViewProps) {
  return (
    <PasteFallback
      reason="No camera is available on this device."
      onDetect={onDetect}
      onUnavailable={onUnavailable}
    />
  )
}

/** For hosts without a camera (Node, tests): only the pasted text. */
export const noCameraQrScanner: QrScannerPort = {
  createController: createQrScannerController,
  View: NoCameraView,
}

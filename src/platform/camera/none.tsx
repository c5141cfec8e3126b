import { createQrScannerController } from './controller'
import type { QrScannerPort, QrScannerViewProps } from './port'
import { CameraUnavailable } from './CameraUnavailable'

function NoCameraView({ onUnavailable }: QrScannerViewProps) {
  return (
    <CameraUnavailable
      reason="No camera is available on this device."
      onUnavailable={onUnavailable}
    />
  )
}

/** For hosts without a camera (Node, tests): the screen offers the pasted text. */
export const noCameraQrScanner: QrScannerPort = {
  createController: createQrScannerController,
  View: NoCameraView,
}

/*
 * Shows the back camera through expo-camera and passes each scanned code to the screen as a
 * one-code capture. Permission comes first, then the mount result, then the controller's state,
 * which decides whether the camera is shown and whether it reports codes. A final refusal or a
 * mount error swaps the picture for the fallback that reports a reason.
 */
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera'
import { useEffect, useState } from 'react'
import { StyleSheet } from 'react-native'

import { createQrScannerController } from './controller'
import type { QrScannerPort, QrScannerViewProps } from './port'
import { CameraUnavailable } from './CameraUnavailable'
import { useControllerState } from './useControllerState'

const ALL_FORMATS: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
]

function NativeScannerView({ controller, onDetect, overlay, onUnavailable }: QrScannerViewProps) {
  const state = useControllerState(controller)
  const [permission, requestPermission] = useCameraPermissions()
  const [mountError, setMountError] = useState<string | null>(null)

  // `permission` is null until its status has been read, so nothing is asked before then; a
  // granted or final answer also leaves this idle.
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) {
      // The prompt's own outcome lands in `permission`; a failure leaves the fallback showing.
      requestPermission().catch(() => undefined)
    }
  }, [permission, requestPermission])

  if (permission && !permission.granted && !permission.canAskAgain) {
    return (
      <CameraUnavailable reason="Camera permission was refused." onUnavailable={onUnavailable} />
    )
  }
  if (mountError !== null) {
    return (
      <CameraUnavailable
        reason="No camera is available on this device."
        onUnavailable={onUnavailable}
      />
    )
  }
  // Release unmounts the camera view, while 'stopped' keeps the picture and only drops the scan
  // callback. A permission still unknown or awaiting its prompt draws nothing and reports no
  // reason.
  if (!permission?.granted || state === 'released') return null
  return (
    <>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: ALL_FORMATS }}
        onBarcodeScanned={
          state === 'running'
            ? (result) => onDetect({ codes: [{ rawValue: result.data }] })
            : undefined
        }
        onMountError={(event) => setMountError(event.message)}
        testID="pairing-camera"
      />
      {overlay}
    </>
  )
}

/** The back camera through expo-camera's barcode scanner. */
export const nativeQrScanner: QrScannerPort = {
  createController: createQrScannerController,
  View: NativeScannerView,
}

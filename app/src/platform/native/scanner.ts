// QR scanning through the barcode-scanner plugin, and the camera permission through Camera's permission calls
// (the iOS camera permission, android.permission.CAMERA on Android).
import type { CapacitorBarcodeScannerOptions, CapacitorBarcodeScannerScanResult } from '@capacitor/barcode-scanner'
import type { CameraPermissionState } from '@capacitor/camera'
import type { CameraPermission } from '../types'
import type { CameraApi } from './plugins'

export interface BarcodeScannerPlugin {
  scanBarcode(options: CapacitorBarcodeScannerOptions): Promise<CapacitorBarcodeScannerScanResult>
}

/** shown over the camera, as in the browser's scanner */
const SCAN_HINT = '将二维码放入框内，即可自动扫描'

/** the plugin's hint for QR codes (its QR_CODE format) */
const QR_CODE = 0 as CapacitorBarcodeScannerOptions['hint']
/** the back camera */
const BACK_CAMERA = 1 as CapacitorBarcodeScannerOptions['cameraDirection']

export function cameraState(state: CameraPermissionState | undefined): CameraPermission {
  if (state === 'granted' || state === 'limited') return 'granted'
  if (state === 'denied') return 'denied'
  return 'undetermined'
}

export function createNativeCameraPermission(camera: CameraApi) {
  return {
    cameraPermission: () => camera.checkPermissions().then((s) => cameraState(s.camera), () => 'undetermined' as const),
    requestCameraPermission: () =>
      camera.requestPermissions({ permissions: ['camera'] }).then((s) => cameraState(s.camera), () => 'undetermined' as const),
  }
}

/** Resolves with the code's text; rejects when the user cancels or nothing was read. */
export async function scanCodeNative(scanner: BarcodeScannerPlugin): Promise<string> {
  const result = await scanner.scanBarcode({ hint: QR_CODE, scanInstructions: SCAN_HINT, scanButton: false, cameraDirection: BACK_CAMERA })
  const text = result?.ScanResult
  if (typeof text !== 'string' || !text) throw new Error('cancel')
  return text
}

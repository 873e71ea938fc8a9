// Camera permission in the browser.
import type { CameraPermission } from '../types'

export async function cameraPermissionWeb(nav: Navigator | undefined = globalThis.navigator): Promise<CameraPermission> {
  try {
    const status = await nav?.permissions?.query({ name: 'camera' as PermissionName })
    if (status?.state === 'granted') return 'granted'
    if (status?.state === 'denied') return 'denied'
  } catch {
    // Some browsers do not know the camera permission by name.
  }
  return 'undetermined'
}

/** Asks for the camera by opening it once; a browser without cameras gives no answer. */
export async function requestCameraPermissionWeb(nav: Navigator | undefined = globalThis.navigator): Promise<CameraPermission> {
  if (!nav?.mediaDevices?.getUserMedia) return 'undetermined'
  try {
    const stream = await nav.mediaDevices.getUserMedia({ video: true })
    stream.getTracks().forEach((track) => track.stop())
    return 'granted'
  } catch (error) {
    const name = (error as { name?: string } | null)?.name
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'undetermined'
  }
}

// Pictures through Camera: the camera, the album, or the system's choice between them. Camera re-encodes what it
// returns as JPEG at the quality below, and the upload screens compress once more before sending.
import { CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera'
import { NotPictureError, type ChooseImageOptions, type PickedImage } from '../types'
import type { CameraApi } from './plugins'

const QUALITY = 80
/** larger pictures are scaled down on the device: no upload needs more */
const MAX_SIDE = 1920

export const PICK_TEXTS = { header: '选择图片', album: '从相册选择', camera: '拍照', cancel: '取消' }

/** Camera's words for a user who closed the picker without choosing. */
function isCancel(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && /cancel/i.test(message)
}

async function asPicked(webPath: string | undefined, format: string, index: number, read: (webPath: string) => Promise<Blob>): Promise<PickedImage | null> {
  if (!webPath) return null
  const blob = await read(webPath)
  if (blob.type && !blob.type.startsWith('image/')) return null
  const extension = (format || 'jpeg').toLowerCase().replace('jpeg', 'jpg')
  return { path: webPath, file: blob, name: `image${index ? `-${index}` : ''}.${extension}`, size: blob.size }
}

export function createNativeImages(camera: CameraApi, read: (webPath: string) => Promise<Blob>) {
  return async function chooseImage(options: ChooseImageOptions = {}): Promise<PickedImage[]> {
    const count = Math.max(1, options.count ?? 9)
    const sources = options.sourceType ?? ['album', 'camera']
    const fromCamera = sources.includes('camera')
    const fromAlbum = sources.includes('album')
    try {
      let found: Array<{ webPath?: string; format: string }>
      if (fromAlbum && (count > 1 || !fromCamera)) {
        // several at once: only the album can give them
        found = (await camera.pickImages({ limit: count, quality: QUALITY, width: MAX_SIDE, height: MAX_SIDE })).photos
      } else {
        const source = fromAlbum ? CameraSource.Prompt : CameraSource.Camera
        const request: ImageOptions = {
          source, resultType: CameraResultType.Uri, quality: QUALITY, width: MAX_SIDE, height: MAX_SIDE, correctOrientation: true,
          promptLabelHeader: PICK_TEXTS.header, promptLabelPhoto: PICK_TEXTS.album, promptLabelPicture: PICK_TEXTS.camera, promptLabelCancel: PICK_TEXTS.cancel,
        }
        found = [await camera.getPhoto(request)]
      }
      const picked = (await Promise.all(found.slice(0, count).map((photo, i) => asPicked(photo.webPath, photo.format, i, read)))).filter((p) => p !== null)
      if (found.length && !picked.length) throw new NotPictureError()
      return picked
    } catch (error) {
      if (error instanceof NotPictureError) throw error
      if (isCancel(error)) return []
      throw error
    }
  }
}

// Picking one picture for a picture slot: chosen, made smaller, or refused with a message so the slot stays as it
// was and can be tapped again.
import { NotPictureError, type ChooseImageOptions, type PickedImage } from '../platform/types'
import type { ScreenContext } from '../shell/context'

export const NOT_PICTURE_TEXT = '所选文件不是图片，请重新选择'
export const NOT_PICTURE_TOAST_MS = 3000

/** The picked picture, compressed where the device can; null when the user cancelled or chose no picture. */
export async function pickPicture(
  ctx: Pick<ScreenContext, 'device' | 'feedback'>, options: ChooseImageOptions = {},
): Promise<PickedImage | null> {
  let images: PickedImage[]
  try {
    images = await ctx.device.chooseImage({ ...options, count: 1 })
  } catch (error) {
    if (error instanceof NotPictureError) ctx.feedback.toast({ title: NOT_PICTURE_TEXT, icon: 'none', duration: NOT_PICTURE_TOAST_MS })
    return null
  }
  const image = images[0]
  if (!image) return null
  return ctx.device.compressImage(image).catch(() => image)
}

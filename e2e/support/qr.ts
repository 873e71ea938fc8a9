// Reading the sign-in QR code that the desk's door shows, from its pixels, as the phone's scanner would.
import { expect, type Page } from '@playwright/test'
import jsQR from 'jsqr'

/** The text of the QR code on the back-office page, read from its pixels. */
export async function readQrCode(admin: Page): Promise<string> {
  const qr = admin.locator('#qr')
  await expect(qr).toHaveAttribute('src', /^data:image\//)
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeTruthy()
  const pixels = await qr.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0)
    const data = context.getImageData(0, 0, canvas.width, canvas.height)
    return { width: data.width, height: data.height, rgba: Array.from(data.data) }
  })
  const code = jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)
  expect(code, 'the page shows a readable QR code').not.toBeNull()
  return code!.data
}

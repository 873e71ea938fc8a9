// Picture picking through a hidden file input, and compression through a canvas.
import { NotPictureError, type ChooseImageOptions, type PickedImage } from '../types'

export function pickedImage(file: File | Blob, name?: string): PickedImage {
  const fileName = name ?? ((file as File).name || 'image.jpg')
  return { path: URL.createObjectURL(file), file, name: fileName, size: file.size }
}

/** The file as a picture, or null when it is none: the type says otherwise, or the browser cannot decode it (a
 * renamed document would otherwise show as an empty slot). */
async function asPicture(file: File, decodes: (url: string) => Promise<unknown>): Promise<PickedImage | null> {
  if (file.type && !file.type.startsWith('image/')) return null
  const image = pickedImage(file)
  try {
    await decodes(image.path)
    return image
  } catch {
    URL.revokeObjectURL(image.path)
    return null
  }
}

/** Resolves with the chosen pictures; an empty list when the user cancels; rejects with NotPictureError when files
 * were chosen and none is a picture. */
export function chooseImageWeb(
  options: ChooseImageOptions = {}, doc: Document = document, decodes: (url: string) => Promise<unknown> = loadImage,
): Promise<PickedImage[]> {
  const count = Math.max(1, options.count ?? 9)
  const sources = options.sourceType ?? ['album', 'camera']
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (images: PickedImage[] | Error) => {
      if (settled) return
      settled = true
      input.remove()
      if (images instanceof Error) reject(images)
      else resolve(images)
    }
    input.addEventListener('change', async () => {
      const files = Array.from(input.files ?? [])
      const pictures = (await Promise.all(files.map((file) => asPicture(file, decodes)))).filter((p) => p !== null)
      finish(files.length && !pictures.length ? new NotPictureError() : pictures.slice(0, count))
    })
    input.addEventListener('cancel', () => finish([]))
    doc.body.appendChild(input)
    input.click()
  })
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error('image'))
    image.src = url
  })
}

/** Re-encodes as JPEG at the quality (0–100); keeps the original when that is not smaller or not possible. */
export async function compressImageWeb(image: PickedImage, quality = 80): Promise<PickedImage> {
  try {
    const element = await loadImage(image.path)
    const canvas = document.createElement('canvas')
    canvas.width = element.naturalWidth
    canvas.height = element.naturalHeight
    const context = canvas.getContext('2d')
    if (!context || !canvas.width || !canvas.height) return image
    context.drawImage(element, 0, 0)
    const level = Math.min(100, Math.max(0, quality)) / 100
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', level))
    if (!blob || blob.size >= image.size) return image
    return pickedImage(blob, image.name.replace(/\.[^.]*$/, '') + '.jpg')
  } catch {
    return image
  }
}

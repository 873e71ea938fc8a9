// Tells an image by its first bytes, never by its name or declared type.

export interface ImageType {
  ext: 'jpg' | 'png' | 'gif' | 'webp'
  mime: string
}

const JPEG: ImageType = { ext: 'jpg', mime: 'image/jpeg' }
const PNG: ImageType = { ext: 'png', mime: 'image/png' }
const GIF: ImageType = { ext: 'gif', mime: 'image/gif' }
const WEBP: ImageType = { ext: 'webp', mime: 'image/webp' }

/**
 * Reading past the end of the array gives undefined, which equals no expected byte, so short or
 * empty input fails to match without a length check.
 */
const startsWith = (bytes: Uint8Array, at: number, expected: number[]) => expected.every((b, i) => bytes[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return JPEG
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return PNG
  if (startsWith(bytes, 0, ascii('GIF87a')) || startsWith(bytes, 0, ascii('GIF89a'))) return GIF
  // RIFF is a container shared with other formats such as WAVE. Bytes 4 to 7 hold a size that
  // varies, so they are skipped and the format name is compared at offset 8.
  if (startsWith(bytes, 0, ascii('RIFF')) && startsWith(bytes, 8, ascii('WEBP'))) return WEBP
  return null
}

const MIME_BY_EXT: Record<string, string> = {
  jpg: JPEG.mime, jpeg: JPEG.mime, png: PNG.mime, gif: GIF.mime, webp: WEBP.mime,
}

/** Content type of a stored file by its (server-chosen) extension. */
export function mimeOfPath(path: string): string {
  // Lower-casing makes "a.JPG" look up jpg; an extension missing from the table falls back to a
  // generic binary type.
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase()
  return MIME_BY_EXT[ext] ?? 'application/octet-stream'
}

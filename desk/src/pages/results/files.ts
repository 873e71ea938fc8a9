// Downloads and uploads of the results screen: a generated sheet fetched with the desk's session and saved under
// the name the server gives it (a sheet with nothing to print answers a readable refusal instead), and a picked
// file read as base64 for the import.
import { DeskError } from '../../common/api.js'

export interface Files {
  /** fetches /api/desk{path} and saves it; throws a DeskError with the server's msg on a refusal */
  save(path: string): Promise<void>
}

function fileName(disposition: string | null, fallback: string): string {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')?.[1]
  if (encoded) {
    try { return decodeURIComponent(encoded) } catch { /* a broken header: the fallback below */ }
  }
  return fallback
}

export const browserFiles: Files = {
  async save(path) {
    let response: Response
    try {
      response = await fetch(`/api/desk${path}`, { credentials: 'same-origin' })
    } catch {
      throw new DeskError('网络连接失败，请稍后再试', 0)
    }
    const type = response.headers.get('content-type') ?? ''
    if (response.status !== 200 || type.includes('json')) {
      const reply = await response.json().catch(() => null) as { msg?: string } | null
      throw new DeskError(reply?.msg || '下载失败', response.status)
    }
    const url = URL.createObjectURL(await response.blob())
    const link = document.createElement('a')
    link.href = url
    link.download = fileName(response.headers.get('content-disposition'), path.split('/').pop() ?? 'download')
    document.body.append(link)
    link.click()
    link.remove()
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
  },
}

/** A picked file as base64, read in chunks so a large sheet does not overflow the call stack. */
export async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

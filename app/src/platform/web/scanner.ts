// QR scanning in the browser: the camera in a full-screen overlay, or a picture of a code, both read by jsQR.
import jsQR from 'jsqr'
import { chooseImageWeb } from './images'

declare global {
  interface Window {
    /** Browser tests hand the scanned text in through this function instead of a camera. */
    __peloraScan?: () => string | Promise<string>
  }
}

export const SCAN_TEXTS = {
  hint: '将二维码放入框内，即可自动扫描',
  album: '相册',
  cancel: '取消',
  noCamera: '无法打开相机，请从相册选择二维码图片',
  notFound: '未识别到二维码',
}

/** Reads a QR code from RGBA pixels; null when there is none. */
export function decodeQrPixels(rgba: Uint8ClampedArray, width: number, height: number, thorough = false): string | null {
  // The thorough mode also looks for light-on-dark codes, at the cost of extra work. It is used
  // for a single chosen picture, while camera frames skip it to keep the scan quick.
  const code = jsQR(rgba, width, height, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })
  return code ? code.data : null
}

const MAX_SIDE = 800

/**
 * Draws the source onto a canvas, shrunk so that its longer side is at most MAX_SIDE, and returns
 * the pixels. A 1920×1080 frame gets scale 800 / 1920 and becomes 800×450; a 400×300 one keeps
 * scale 1, as nothing is enlarged.
 */
function pixelsOf(source: CanvasImageSource, width: number, height: number): ImageData | null {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
  const canvas = document.createElement('canvas')
  // A very thin picture could round to 0, and getImageData throws on an empty canvas: 4000×1 has
  // scale 0.2, so its height would round to 0 without the lower bound of 1.
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) return null
  context.drawImage(source, 0, 0, canvas.width, canvas.height)
  return context.getImageData(0, 0, canvas.width, canvas.height)
}

async function decodePicture(url: string): Promise<string | null> {
  const image = new Image()
  await new Promise<void>((resolve, reject) => {
    image.onload = () => resolve()
    image.onerror = () => reject(new Error('image'))
    image.src = url
  })
  const pixels = pixelsOf(image, image.naturalWidth, image.naturalHeight)
  return pixels ? decodeQrPixels(pixels.data, pixels.width, pixels.height, true) : null
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text !== undefined) node.textContent = text
  return node
}

/** Resolves with the scanned text; rejects when the user cancels. */
export function scanCodeWeb(): Promise<string> {
  const seam = typeof window !== 'undefined' ? window.__peloraScan : undefined
  // Going through then accepts a plain string or a promise, and turns an exception thrown by the
  // function into a rejection.
  if (typeof seam === 'function') return Promise.resolve().then(seam)

  return new Promise((resolve, reject) => {
    const overlay = element('div', 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;')
    overlay.className = 'pelora-scanner'
    const video = element('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;')
    // Without playsinline, phone browsers may open the video in their own full-screen player, over
    // the frame and buttons; being muted lets it start without a tap.
    video.setAttribute('playsinline', '')
    video.muted = true
    const frame = element('div', 'position:relative;width:60vw;height:60vw;border:2px solid #04c2f4;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);')
    const hint = element('div', 'position:relative;margin-top:24px;color:#fff;font-size:14px;text-align:center;padding:0 24px;', SCAN_TEXTS.hint)
    const bar = element('div', 'position:absolute;left:0;right:0;bottom:calc(32px + env(safe-area-inset-bottom));display:flex;justify-content:space-around;')
    const buttonStyle = 'background:rgba(255,255,255,.15);color:#fff;border:0;border-radius:20px;padding:8px 28px;font-size:15px;'
    const albumButton = element('button', buttonStyle, SCAN_TEXTS.album)
    const cancelButton = element('button', buttonStyle, SCAN_TEXTS.cancel)
    albumButton.type = cancelButton.type = 'button'
    bar.append(albumButton, cancelButton)
    overlay.append(video, frame, hint, bar)
    document.body.appendChild(overlay)

    let stream: MediaStream | null = null
    let frameRequest = 0
    let finished = false
    // The single way out for the camera, the album and the cancel button. The first call wins and
    // later ones do nothing. It stops the camera tracks as well as removing the overlay, since
    // removing the video element alone would leave the camera on.
    const finish = (text: string | null) => {
      if (finished) return
      finished = true
      cancelAnimationFrame(frameRequest)
      stream?.getTracks().forEach((track) => track.stop())
      overlay.remove()
      if (text === null) reject(new Error('cancel'))
      else resolve(text)
    }

    const tick = () => {
      if (finished) return
      // Before the first frame arrives the video has no data and a width of 0, so there is nothing
      // to decode yet.
      if (video.readyState >= video.HAVE_ENOUGH_DATA && video.videoWidth) {
        const pixels = pixelsOf(video, video.videoWidth, video.videoHeight)
        const text = pixels && decodeQrPixels(pixels.data, pixels.width, pixels.height)
        if (text !== null && text !== undefined) return finish(text)
      }
      // The next frame is requested only after this one has been decoded, so slow decoding lowers
      // the scan rate instead of piling up work.
      frameRequest = requestAnimationFrame(tick)
    }

    cancelButton.addEventListener('click', () => finish(null))
    albumButton.addEventListener('click', async () => {
      const [picture] = await chooseImageWeb({ count: 1, sourceType: ['album'] })
      if (!picture || finished) return
      // A picture that fails to load counts the same as one without a code: the hint changes, the
      // overlay stays open and the user can try again.
      const text = await decodePicture(picture.path).catch(() => null)
      URL.revokeObjectURL(picture.path)
      if (text !== null) finish(text)
      else hint.textContent = SCAN_TEXTS.notFound
    })

    const media = navigator.mediaDevices
    // Browsers leave mediaDevices undefined on pages without a secure context. The overlay stays
    // up, because the album button still works without a camera.
    if (!media?.getUserMedia) {
      hint.textContent = SCAN_TEXTS.noCamera
      return
    }
    media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      async (opened) => {
        // The user may cancel while the permission prompt is open. By then finish has run with
        // stream still null, so the camera that opens late has to be stopped here.
        if (finished) return opened.getTracks().forEach((track) => track.stop())
        stream = opened
        video.srcObject = opened
        await video.play().catch(() => undefined)
        // If finish ran while play was awaited, this still schedules one tick, which returns at
        // its first check.
        frameRequest = requestAnimationFrame(tick)
      },
      () => {
        hint.textContent = SCAN_TEXTS.noCamera
      },
    )
  })
}

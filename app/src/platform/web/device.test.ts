/*
 * Exercises the browser's device services: location, QR scanning, and the answers given for what a
 * browser cannot do. Location runs on a stubbed geolocation, while the scanner and web view cases
 * look for their overlays in the test document. Those overlays and the scan hook are global state,
 * so they are cleared after each case.
 */
import QRCode from 'qrcode'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebDevice } from './device'
import { createWebLocation, type Geocoder } from './location'
import { decodeQrPixels, scanCodeWeb } from './scanner'
import { isWebAddress, openWebViewWeb } from './webView'

const address = { country: '中国', province: '浙江省', city: '杭州市', district: '西湖区' }

/**
 * Calls back synchronously with either a fixed position or a refusal; the spy lets a case prove
 * the browser was never asked.
 */
function geolocation(outcome: 'ok' | 'denied') {
  return {
    getCurrentPosition: vi.fn((success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if (outcome === 'ok') success({ coords: { latitude: 30.25, longitude: 120.15 } } as GeolocationPosition)
      else failure?.({ code: 1 } as GeolocationPositionError)
    }),
  } as unknown as Geolocation & { getCurrentPosition: ReturnType<typeof vi.fn> }
}

describe('web location', () => {
  // Without a geocoder a position could not be turned into an address, so the user should not be
  // prompted for one.
  it('does not ask the browser at all without a geocoder', async () => {
    const geo = geolocation('ok')
    await expect(createWebLocation(null, geo)()).resolves.toBeNull()
    expect(geo.getCurrentPosition).not.toHaveBeenCalled()
  })

  it('reverse-geocodes the position', async () => {
    const geocoder: Geocoder = { reverse: vi.fn(async () => address) }
    await expect(createWebLocation(geocoder, geolocation('ok'))()).resolves.toEqual(address)
    expect(geocoder.reverse).toHaveBeenCalledWith({ latitude: 30.25, longitude: 120.15 })
  })

  it.each([
    ['a refused position', geolocation('denied'), async () => address],
    ['a failing provider', geolocation('ok'), async () => { throw new Error('quota') }],
  ])('is unavailable after %s', async (_case, geo, reverse) => {
    // Both failures must resolve to null; a rejection would break callers that only expect an
    // address or null.
    await expect(createWebLocation({ reverse }, geo)()).resolves.toBeNull()
  })
})

describe('web QR scanning', () => {
  afterEach(() => {
    // A hook left in place would answer the next scan without showing the overlay.
    delete window.__peloraScan
    document.body.innerHTML = ''
  })

  it('takes the scanned text from the test seam when one is set', async () => {
    window.__peloraScan = async () => 'x qrcode_scan_login#tok'
    await expect(createWebDevice().scanCode()).resolves.toBe('x qrcode_scan_login#tok')
    expect(document.querySelector('.pelora-scanner')).toBeNull()
  })

  it('shows the overlay and rejects when cancelled', async () => {
    // Not awaited yet: the promise settles only after the click, and the overlay must already be
    // in the document when this call returns.
    const pending = scanCodeWeb()
    const cancel = [...document.querySelectorAll('.pelora-scanner button')].find((b) => b.textContent === '取消') as HTMLButtonElement
    cancel.click()
    await expect(pending).rejects.toThrow('cancel')
    expect(document.querySelector('.pelora-scanner')).toBeNull()
  })

  it('decodes the pixels of a QR code', () => {
    const text = 'https://h/admin#qrcode_scan_login#8f3a'
    const code = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const scale = 4
    const margin = 4
    // The margin is counted in modules and added on both sides: a code of 29 modules gives (29 +
    // 8) * 4 = 148 pixels a side.
    const side = (code.modules.size + margin * 2) * scale
    const rgba = new Uint8ClampedArray(side * side * 4).fill(255)
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Maps a pixel back to its module. Pixel 16 gives 16 / 4 - 4 = 0, the first module, while
        // pixel 15 gives -1 and stays in the white margin.
        const mx = Math.floor(x / scale) - margin
        const my = Math.floor(y / scale) - margin
        const dark = mx >= 0 && my >= 0 && mx < code.modules.size && my < code.modules.size && code.modules.get(mx, my)
        // Four bytes per pixel; the end offset is exclusive, so red, green and blue become 0 and
        // alpha keeps its 255.
        if (dark) rgba.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
      }
    }
    expect(decodeQrPixels(rgba, side, side)).toBe(text)
    // An all-white picture yields null rather than an error.
    expect(decodeQrPixels(new Uint8ClampedArray(side * side * 4).fill(255), side, side, true)).toBeNull()
  })
})

describe('web device', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('reports WeChat as not installed, the app version, and installs nothing', async () => {
    const device = createWebDevice()
    await expect(device.weixinLogin()).resolves.toMatchObject({ ok: false, code: -8 })
    await expect(device.appInfo()).resolves.toEqual({ version: '1.7.1', versionCode: 171, installable: false })
    // Refused even with status 200 and an HTTPS address, since the browser device never gets as
    // far as verifying a package.
    await expect(device.installPackage({ statusCode: 200, file: 'blob:x', url: 'https://h/a.apk' })).resolves.toEqual({ ok: false, reason: 'unsupported' })
  })

  it('shows web addresses in a frame over the app and drops anything else', () => {
    // The test document must not go out to the network for the frame.
    const happyDOM = (window as unknown as { happyDOM?: { settings: { navigation: { disableChildFrameNavigation: boolean } } } }).happyDOM
    if (happyDOM) happyDOM.settings.navigation.disableChildFrameNavigation = true
    expect(isWebAddress('javascript:alert(1)')).toBe(false)
    openWebViewWeb('javascript:alert(1)')
    // The refused address leaves no empty frame behind and throws nothing.
    expect(document.querySelector('.pelora-webview')).toBeNull()
    openWebViewWeb('https://shop.example.com/item?id=1')
    expect(document.querySelector('.pelora-webview iframe')?.getAttribute('src')).toBe('https://shop.example.com/item?id=1')
    ;(document.querySelector('.pelora-webview button') as HTMLButtonElement).click()
    expect(document.querySelector('.pelora-webview')).toBeNull()
  })
})

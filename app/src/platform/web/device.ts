// The device services a browser can offer; what it cannot (WeChat, installing packages) answers as the phone
// would when the capability is missing.
import type { AppInfo, DeviceService, DownloadResult } from '../types'
import { cameraPermissionWeb, requestCameraPermissionWeb } from './camera'
import { chooseImageWeb, compressImageWeb } from './images'
import { createWebLocation, type Geocoder } from './location'
import { openWebViewWeb, type WebViewMode } from './webView'

export const APP_INFO: AppInfo = { version: '1.7.1', versionCode: 171 }

/** The failure code of a WeChat sign-in when the WeChat app is not installed. */
export const WEIXIN_NOT_INSTALLED = -8

export interface WebDeviceOptions {
  geocoder?: Geocoder | null
  appInfo?: AppInfo
  webView?: WebViewMode
}

export function createWebDevice(options: WebDeviceOptions = {}): DeviceService {
  const appInfo = options.appInfo ?? APP_INFO
  return {
    getLocation: createWebLocation(options.geocoder),
    chooseImage: (choice) => chooseImageWeb(choice),
    compressImage: (image, quality) => compressImageWeb(image, quality),
    cameraPermission: () => cameraPermissionWeb(),
    requestCameraPermission: () => requestCameraPermissionWeb(),
    // A browser has no settings page of its own for the app.
    openAppSettings: () => undefined,
    // The decoder is large and rarely needed: loaded on the first scan.
    scanCode: () => import('./scanner').then((scanner) => scanner.scanCodeWeb()),
    weixinLogin: async () => ({ ok: false, code: WEIXIN_NOT_INSTALLED, message: 'WeChat is not available in a browser' }),
    appInfo: async () => ({ ...appInfo, installable: false }),
    async installPackage(download: DownloadResult) {
      // Nothing is installed in a browser; the downloaded copy is dropped.
      if (download.file.startsWith('blob:')) URL.revokeObjectURL(download.file)
      return { ok: false, reason: 'unsupported' }
    },
    openWebView: (url) => openWebViewWeb(url, options.webView),
    // a browser has no web view of its own: the screen frames the page
    showPageView: () => false,
    previewImages(urls, index) {
      if (!urls.length) return
      // the viewer (with its own carousel and popup) loads on the first preview, not with the first screen
      void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')])
        .then(([{ showImagePreview }]) =>
          showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, index), urls.length - 1), closeable: true }))
    },
    // The native shell's update plug-in has no counterpart in a browser.
    runUpdatePlugin: () => undefined,
  }
}

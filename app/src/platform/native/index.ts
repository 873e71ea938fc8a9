// The platform inside the phone shell: the browser's services where the web view serves them as well (feedback,
// timers, live channel, image compression and preview), the plugins' for the rest.
import type { Platform } from '../types'
import type { Geocoder } from '../web/location'
import { createWebDevice } from '../web/device'
import { createVantFeedback } from '../web/feedback'
import { createWebLive } from '../web/live'
import { isWebAddress } from '../web/webView'
import { createCryptoRandom, createWebTimers } from '../web/timers'
import { createNativeHttp } from './http'
import { createNativeImages } from './images'
import { createInstallPackage, createNativeInstaller } from './install'
import { createNativeLocation } from './location'
import type { NativePlugins } from './plugins'
import { createNativeCameraPermission, scanCodeNative } from './scanner'
import type { PreferencesStorage } from './storage'
import { weixinLoginNative } from './weixin'

/** the title bar's colour, for the in-app browser's bar */
const WEB_VIEW_BAR = '#04c2f4'

export interface NativePlatformOptions {
  storage: PreferencesStorage
  geocoder?: Geocoder | null
  timeoutMs?: number
}

export function createNativeDevice(plugins: NativePlugins, geocoder: Geocoder | null | undefined): Platform['device'] {
  const installer = createNativeInstaller(plugins.shell, plugins.filesystem)
  const installPackage = createInstallPackage(plugins.platform, installer)
  const web = createWebDevice()
  return {
    ...web,
    getLocation: createNativeLocation(plugins.geolocation, geocoder),
    chooseImage: createNativeImages(plugins.camera, plugins.readFile),
    ...createNativeCameraPermission(plugins.camera),
    openAppSettings: () => void plugins.shell.openAppSettings().catch(() => undefined),
    scanCode: () => scanCodeNative(plugins.scanner),
    weixinLogin: () => weixinLoginNative(plugins.weixin),
    async appInfo() {
      const info = await plugins.app.getInfo()
      return { version: info.version, versionCode: Number(info.build) || 0, installable: plugins.platform === 'android' }
    },
    installPackage,
    openWebView(url) {
      if (!isWebAddress(url)) return
      void plugins.browser.open({ url, toolbarColor: WEB_VIEW_BAR, presentationStyle: 'fullscreen' }).catch(() => undefined)
    },
    // the store and the launch's own version check keep the app current; there is no separate update plug-in
    runUpdatePlugin: () => undefined,
  }
}

export function createNativePlatform(plugins: NativePlugins, options: NativePlatformOptions): Platform {
  return {
    http: createNativeHttp({ http: plugins.http, fileTransfer: plugins.fileTransfer, filesystem: plugins.filesystem, timeoutMs: options.timeoutMs }),
    storage: options.storage,
    feedback: createVantFeedback(),
    device: createNativeDevice(plugins, options.geocoder),
    timers: createWebTimers(),
    random: createCryptoRandom(),
    live: createWebLive(),
  }
}

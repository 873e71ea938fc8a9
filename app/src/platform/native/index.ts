// The platform inside the phone shell: the browser's services where the web view serves them as well (feedback,
// timers, live channel, image compression and preview), the plugins' for the rest. The browser's platform is handed
// in rather than imported, so the browser build shares no more of its code with this chunk than it must.
import type { PluginListenerHandle } from '@capacitor/core'
import type { Platform } from '../types'
import type { Geocoder } from '../web/location'
import { isWebAddress } from '../web/webView'
import { createNativeHttp } from './http'
import { createNativeImages } from './images'
import { createInstallPackage, createNativeInstaller } from './install'
import { createNativeLocation } from './location'
import type { NativePlugins } from './plugins'
import { createNativeCameraPermission, scanCodeNative } from './scanner'
import type { PreferencesStorage } from './storage'
import { weixinLoginNative } from './weixin'

/** the window default title-bar colour: the status bar's and the in-app browser's bar */
export const TITLE_BAR = '#04c2f4'

export interface NativePlatformOptions {
  /** the browser's platform, whose services the web view serves as well */
  web: Platform
  storage: PreferencesStorage
  geocoder?: Geocoder | null
  timeoutMs?: number
}

export function createNativeDevice(plugins: NativePlugins, web: Platform['device'], geocoder: Geocoder | null | undefined): Platform['device'] {
  const installer = createNativeInstaller(plugins.shell, plugins.filesystem)
  const installPackage = createInstallPackage(plugins.platform, installer)
  const openBrowser = (url: string) =>
    plugins.browser.open({ url, toolbarColor: TITLE_BAR, presentationStyle: 'fullscreen' }).then(() => true, () => false)

  /** A page in the in-app browser; `closed` once, when the user leaves it or when it could not open. */
  async function viewPage(url: string, closed: () => void): Promise<void> {
    let handle: PluginListenerHandle | null = null
    let done = false
    const finish = () => {
      if (done) return
      done = true
      void handle?.remove()
      closed()
    }
    // listening before opening: a page closed at once still tells
    handle = await plugins.browser.addListener('browserFinished', finish).catch(() => null)
    if (!handle || !(await openBrowser(url))) finish()
  }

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
      if (isWebAddress(url)) void openBrowser(url)
    },
    showPageView(url, closed) {
      if (!isWebAddress(url)) return false
      void viewPage(url, closed)
      return true
    },
    // the store and the launch's own version check keep the app current; there is no separate update plug-in
    runUpdatePlugin: () => undefined,
  }
}

export function createNativePlatform(plugins: NativePlugins, options: NativePlatformOptions): Platform {
  return {
    http: createNativeHttp({ http: plugins.http, fileTransfer: plugins.fileTransfer, filesystem: plugins.filesystem, timeoutMs: options.timeoutMs }),
    storage: options.storage,
    feedback: options.web.feedback,
    device: createNativeDevice(plugins, options.web.device, options.geocoder),
    timers: options.web.timers,
    random: options.web.random,
    live: options.web.live,
  }
}

// Start-up inside the phone shell, loaded only there (main.ts imports it behind the shell check): the plugins,
// the storage cache before the first screen, the back key, the status bar and links once the navigator exists.
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { CapacitorBarcodeScanner } from '@capacitor/barcode-scanner'
import { Camera } from '@capacitor/camera'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { StatusBar } from '@capacitor/status-bar'
import type { Platform } from '../types'
import type { StackNavigator } from '../../shell/navigator'
import { closeTopPopup, handleBackKey } from './backKey'
import { createHttpGeocoder } from './geocoder'
import { openLinksInBrowser } from './links'
import { createNativeHttp } from './http'
import { TITLE_BAR, createNativePlatform } from './index'
import type { NativePlugins, PeloraShellPlugin } from './plugins'
import { createStatusBarFollower } from './statusBar'
import { createPreferencesStorage } from './storage'
import type { WeixinAuthPlugin } from './weixin'

export function realPlugins(): NativePlugins {
  return {
    preferences: Preferences,
    http: CapacitorHttp,
    fileTransfer: FileTransfer,
    filesystem: {
      async cacheUri(path) {
        const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : ''
        if (folder) await Filesystem.mkdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(() => undefined)
        return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri
      },
      deleteFile: (uri) => Filesystem.deleteFile({ path: uri }),
    },
    geolocation: Geolocation,
    camera: Camera,
    scanner: CapacitorBarcodeScanner,
    app: App,
    browser: Browser,
    statusBar: StatusBar,
    shell: registerPlugin<PeloraShellPlugin>('PeloraShell'),
    weixin: registerPlugin<WeixinAuthPlugin>('PeloraWeixin'),
    readFile: (webPath) => fetch(webPath).then((response) => response.blob()),
    platform: Capacitor.getPlatform(),
  }
}

/** `geocodeUrl` of the installation's settings.json: the reverse-geocoding provider, when there is one. */
async function geocodeSetting(): Promise<string | undefined> {
  try {
    const response = await fetch('./settings.json')
    const json = (await response.json()) as { geocodeUrl?: unknown }
    return typeof json.geocodeUrl === 'string' && json.geocodeUrl ? json.geocodeUrl : undefined
  } catch {
    return undefined
  }
}

export interface NativeShell {
  platform: Platform
  /** Wires the back key and the status bar to the navigator, once it exists. */
  attach(nav: StackNavigator): void
  /** The navigator shows another screen: the status bar follows its title bar. */
  screenChanged(): void
}

/** `web`: the browser's platform, whose feedback, timers, live channel and picture handling serve the shell too. */
export async function startNative(web: Platform, plugins: NativePlugins = realPlugins()): Promise<NativeShell> {
  const storage = createPreferencesStorage(plugins.preferences)
  const [, geocodeUrl] = await Promise.all([storage.load().catch((error) => console.warn('[storage]', error)), geocodeSetting()])
  const geocoder = createHttpGeocoder(createNativeHttp(plugins), geocodeUrl)
  const platform = createNativePlatform(plugins, { web, storage, geocoder })
  const followTitleBar = createStatusBarFollower(plugins.statusBar, plugins.platform)
  if (plugins.platform === 'android') void plugins.statusBar.setOverlaysWebView({ overlay: false }).catch(() => undefined)

  let follow = () => followTitleBar(TITLE_BAR)
  return {
    platform,
    screenChanged: () => follow(),
    attach(nav) {
      follow = () => followTitleBar(nav.top?.barColors?.backgroundColor ?? TITLE_BAR)
      // a screen may recolour its title bar while it is shown
      const setColours = nav.setNavigationBarColor.bind(nav)
      nav.setNavigationBarColor = (colours) => {
        setColours(colours)
        follow()
      }
      follow()
      openLinksInBrowser(document, (url) => platform.device.openWebView(url))
      void plugins.app.addListener('backButton', () => {
        handleBackKey({
          closePopup: () => closeTopPopup(document),
          screenTakesBack: () => nav.top?.handlers?.onBackPress?.() === true,
          atExitPoint: () => nav.atExitPoint,
          back: () => nav.back(1),
          exit: () => void plugins.app.exitApp(),
        })
      })
    },
  }
}

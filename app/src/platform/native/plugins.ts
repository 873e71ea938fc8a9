// The plugin objects the native platform works with, each narrowed to the calls it makes. start.ts hands in the
// real plugins; tests hand in recorders of the same shape.
import type { HttpOptions, HttpResponse, PluginListenerHandle } from '@capacitor/core'
import type { AppInfo as CapAppInfo, BackButtonListenerEvent } from '@capacitor/app'
import type { OpenOptions } from '@capacitor/browser'
import type { CameraPlugin } from '@capacitor/camera'
import type { DownloadFileOptions, DownloadFileResult, ProgressStatus } from '@capacitor/file-transfer'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { BarcodeScannerPlugin } from './scanner'
import type { StatusBarPlugin } from './statusBar'

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>

export interface HttpApi {
  request(options: HttpOptions): Promise<HttpResponse>
}

export interface FileTransferApi {
  downloadFile(options: DownloadFileOptions): Promise<DownloadFileResult>
  addListener(eventName: 'progress', listener: (progress: ProgressStatus) => void): Promise<PluginListenerHandle>
}

export interface FilesystemApi {
  /** the absolute path (file:// URI) of a file in the app's cache directory */
  cacheUri(path: string): Promise<string>
  deleteFile(uri: string): Promise<void>
}

export type GeolocationApi = Pick<GeolocationPlugin, 'getCurrentPosition' | 'checkPermissions' | 'requestPermissions'>

export type CameraApi = Pick<CameraPlugin, 'getPhoto' | 'pickImages' | 'checkPermissions' | 'requestPermissions'>

export interface AppApi {
  getInfo(): Promise<Pick<CapAppInfo, 'version' | 'build'>>
  addListener(eventName: 'backButton', listener: (event: BackButtonListenerEvent) => void): Promise<PluginListenerHandle>
  exitApp(): Promise<void>
}

export interface BrowserApi {
  open(options: OpenOptions): Promise<void>
  addListener(eventName: 'browserFinished', listener: () => void): Promise<PluginListenerHandle>
}

/**
 * The app's own native plugin (android/…/PeloraShellPlugin.java, ios/App/App/PeloraShellPlugin.swift): what no
 * maintained plugin offers.
 */
export interface PeloraShellPlugin {
  openAppSettings(): Promise<void>
  /** SHA-256 fingerprint of the certificate that signs the running app (Android) */
  appSigner(): Promise<{ fingerprint: string }>
  /** SHA-256 fingerprint of the certificate that validly signs the package file, or null when none does */
  packageSigner(options: { path: string }): Promise<{ fingerprint: string | null }>
  /** hands the package to the system installer */
  installPackage(options: { path: string }): Promise<void>
}

export interface NativePlugins {
  preferences: PreferencesApi
  http: HttpApi
  fileTransfer: FileTransferApi
  filesystem: FilesystemApi
  geolocation: GeolocationApi
  camera: CameraApi
  scanner: BarcodeScannerPlugin
  app: AppApi
  browser: BrowserApi
  statusBar: StatusBarPlugin
  shell: PeloraShellPlugin
  weixin: import('./weixin').WeixinAuthPlugin
  /** reads a displayable file address (a Camera webPath) as bytes */
  readFile(webPath: string): Promise<Blob>
  /** 'android' or 'ios' */
  platform: string
}

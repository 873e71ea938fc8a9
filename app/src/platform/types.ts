// The seam to the device. Screens and common/ only see these interfaces; web/ implements them for a
// browser, a native shell supplies its own at start-up.

export type FormValue = string | number | boolean | null | undefined | Array<string | number | boolean>
export type FormFields = Record<string, FormValue>

export type HttpBody =
  | { kind: 'none' }
  | { kind: 'form'; fields: FormFields }
  | { kind: 'json'; value: unknown }

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST' | 'DELETE'
  headers?: Record<string, string>
  /** GET: fields go into the query string. */
  query?: FormFields
  body?: HttpBody
  timeoutMs?: number
  /**
   * handed at once the last answer the phone kept for this read, if it keeps one, before the server's comes; and the
   * server's own answer, when it came before the request was made (an early reply) and is handed over as it is
   */
  onKept?: (data: unknown) => void
}

/** A response that arrived, whatever its status. `data` is the parsed JSON body, or the raw text when it is not JSON. */
export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
}

/** A request that never got a response (no connection, time-out). */
export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface UploadFile {
  /** form field name of the file part */
  name: string
  file: Blob
  fileName?: string
}

export interface UploadRequest {
  url: string
  files: UploadFile[]
  fields?: Record<string, string>
  timeoutMs?: number
}

export interface DownloadResult {
  statusCode: number
  /** platform handle of the downloaded file (an object URL on the web, a file path natively) */
  file: string
  /** the downloaded bytes, for verification before install */
  blob?: Blob
  /** where it was fetched from; installation refuses anything not fetched over HTTPS */
  url?: string
}

export interface HttpService {
  /** Resolves with any response; rejects only with TransportError. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  /** Multipart POST; the reply body is text, returned parsed as JSON when it is JSON. */
  upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>>
  download(url: string, onProgress?: (percent: number) => void, timeoutMs?: number): Promise<DownloadResult>
}

/** Synchronous key-value storage; values are stored as JSON and read back as the same value. */
export interface StorageService {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  /** Returns true when the key is gone afterwards. */
  remove(key: string): boolean
}

export interface ToastOptions {
  title: string
  /** 'none' = plain text; 'success' carries the success mark */
  icon?: 'none' | 'success'
  duration?: number
  /** where the toast stands; the middle of the screen unless given */
  position?: 'top' | 'middle' | 'bottom'
}

export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface FeedbackService {
  toast(options: ToastOptions): void
  /** Resolves true for the confirm button, false for cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>
  showLoading(title?: string): void
  hideLoading(): void
}

export interface GeoAddress {
  country: string
  province: string
  city: string
  district: string
}

export interface PickedImage {
  /** displayable address (object URL on the web) */
  path: string
  file: Blob
  name: string
  size: number
}

/** `chooseImage`: what was chosen holds no picture (another kind of file, or one that does not decode). */
export class NotPictureError extends Error {
  constructor() {
    super('not a picture')
    this.name = 'NotPictureError'
  }
}

export interface ChooseImageOptions {
  count?: number
  sourceType?: Array<'album' | 'camera'>
}

export type CameraPermission = 'granted' | 'denied' | 'undetermined'

export type WeixinLoginResult =
  | { ok: true; accessToken: string; openId: string }
  | { ok: false; code: number; message?: string }

export interface AppInfo {
  version: string
  versionCode: number
  /** false where no package can be installed (a browser always runs the served version); absent: it can */
  installable?: boolean
}

export type InstallResult = { ok: true } | { ok: false; reason: string }

export interface DeviceService {
  /** Reverse-geocoded address of the device, or null when the location is unavailable. */
  getLocation(): Promise<GeoAddress | null>
  /** The chosen pictures; an empty list when the user cancels; NotPictureError when nothing chosen is a picture. */
  chooseImage(options?: ChooseImageOptions): Promise<PickedImage[]>
  /** Re-encodes a picture smaller (quality 0–100); returns the original when it cannot. */
  compressImage(image: PickedImage, quality?: number): Promise<PickedImage>
  cameraPermission(): Promise<CameraPermission>
  requestCameraPermission(): Promise<CameraPermission>
  openAppSettings(): void
  /** Scans a QR code; resolves with its text, rejects when cancelled or nothing was read. */
  scanCode(): Promise<string>
  weixinLogin(): Promise<WeixinLoginResult>
  appInfo(): Promise<AppInfo>
  /** Installs a downloaded package after verifying it; never installs an unverified one. */
  installPackage(download: DownloadResult): Promise<InstallResult>
  openWebView(url: string): void
  /**
   * Shows a page full screen in the platform's own web view, calling `closed` when the user leaves it; false where
   * the platform has none and the screen frames the page itself.
   */
  showPageView(url: string, closed: () => void): boolean
  previewImages(urls: string[], index: number): void
  /** The platform's update plug-in, called once at launch. */
  runUpdatePlugin(): void
}

export type TimerHandle = number | ReturnType<typeof setTimeout>

export interface TimerService {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
  now(): number
}

export interface RandomService {
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number
}

export interface Platform {
  http: HttpService
  storage: StorageService
  feedback: FeedbackService
  device: DeviceService
  timers: TimerService
  random: RandomService
  live: LiveTransport
}

/** A server-sent-events connection's listener. */
export interface LiveListener {
  /** one event: its name, its data text and its id */
  message(event: string, data: string, id: string): void
  open?(): void
  /** the connection dropped; `closed` when it will not come back by itself */
  error?(closed: boolean): void
}

/** Opens server-sent-events channels (EventSource on the web) and tells when the network comes back. */
export interface LiveTransport {
  open(url: string, listener: LiveListener, eventNames: readonly string[]): { close(): void }
  /** calls back whenever the device is online again; returns the way to stop */
  onOnline(callback: () => void): () => void
}

// Feedback, navigation and device services that record what happened, with scriptable answers.
import type {
  AppInfo, CameraPermission, ConfirmOptions, DeviceService, FeedbackService, GeoAddress, InstallResult, PickedImage,
  ToastOptions, WeixinLoginResult,
} from '../platform/types'
import type { Navigator } from '../shell/context'

/**
 * A function form sees each dialog's options, so one test can accept one dialog and decline
 * another. It may return a promise, which the async `confirm` below waits for.
 */
export type ConfirmAnswer = boolean | ((options: ConfirmOptions) => boolean | Promise<boolean>)

export interface FakeFeedback extends FeedbackService {
  /** every toast, with the options as given */
  readonly toasts: ToastOptions[]
  readonly confirms: ConfirmOptions[]
  /** show and hide of the busy indicator, in order */
  readonly busy: Array<['show', string | undefined] | ['hide']>
  /** whether the busy indicator is up now */
  readonly loading: boolean
  /** answers for the next dialogs, used in turn before the default answer */
  answerNext(...answers: boolean[]): void
}

/**
 * The methods write through the `feedback` constant and not `this`, so they still work when
 * destructured. The same object is returned because `loading` is a plain property that gets
 * reassigned: a spread or destructured copy would keep its old value.
 */
export function createFakeFeedback(defaultAnswer: ConfirmAnswer = true): FakeFeedback {
  const queued: boolean[] = []
  const feedback = {
    toasts: [] as ToastOptions[],
    confirms: [] as ConfirmOptions[],
    busy: [] as FakeFeedback['busy'],
    loading: false,
    toast(options: ToastOptions) {
      feedback.toasts.push({ ...options })
    },
    async confirm(options: ConfirmOptions) {
      feedback.confirms.push({ ...options })
      // The queue's length is tested, not the value, because a queued `false` is a real answer.
      // After `answerNext(false, true)` the next two dialogs get false and true, and the third
      // falls back to the default answer.
      if (queued.length) return queued.shift() as boolean
      return typeof defaultAnswer === 'function' ? defaultAnswer(options) : defaultAnswer
    },
    showLoading(title?: string) {
      feedback.busy.push(['show', title])
      // A flag, not a counter: show, show, hide leaves `loading` false, while `busy` holds all
      // three entries.
      feedback.loading = true
    },
    hideLoading() {
      feedback.busy.push(['hide'])
      feedback.loading = false
    },
    answerNext(...answers: boolean[]) {
      queued.push(...answers)
    },
  }
  return feedback
}

export type NavCall =
  | ['open' | 'replace' | 'switchTab' | 'restart', string]
  | ['back', number]
  | ['stopPullDownRefresh' | 'startPullDownRefresh']
  | ['setNavigationBarColor', { frontColor: string; backgroundColor: string }]
  | ['pageScrollTo', number]

export interface FakeNavigator extends Navigator {
  readonly calls: NavCall[]
  /** the screens as the calls left them, top last */
  readonly stack: string[]
}

export function createFakeNavigator(start: string[] = []): FakeNavigator {
  const calls: NavCall[] = []
  // Copied, so navigation never changes the array the caller passed in.
  const stack = [...start]
  return {
    calls,
    stack,
    open(url) {
      calls.push(['open', url])
      stack.push(url)
    },
    replace(url) {
      calls.push(['replace', url])
      // On an empty stack the index is 0 and there is nothing to remove, so the address is simply
      // added. `['a', 'b']` replaced with `c` becomes `['a', 'c']`.
      stack.splice(Math.max(0, stack.length - 1), 1, url)
    },
    back(n = 1) {
      calls.push(['back', n])
      // The bottom screen always stays: from `['a', 'b', 'c']`, `back(5)` cuts at max(1, -2) = 1
      // and leaves `['a']`. The recorded call still holds the 5 that was asked for.
      stack.splice(Math.max(1, stack.length - n))
    },
    switchTab(url) {
      calls.push(['switchTab', url])
      // Emptied in place, because the test holds this same array through `stack`.
      stack.splice(0, stack.length, url)
    },
    restart(url) {
      calls.push(['restart', url])
      stack.splice(0, stack.length, url)
    },
    stopPullDownRefresh() {
      calls.push(['stopPullDownRefresh'])
    },
    startPullDownRefresh() {
      calls.push(['startPullDownRefresh'])
    },
    pageScrollTo(scrollTop) {
      calls.push(['pageScrollTo', scrollTop])
    },
    setNavigationBarColor(colors) {
      calls.push(['setNavigationBarColor', { ...colors }])
    },
  }
}

/** What the fake device answers; change it at any time. */
export interface DeviceScript {
  location: GeoAddress | null
  /** the pictures the next pick returns, or its refusal */
  images: PickedImage[] | Error
  cameraPermission: CameraPermission
  requestCameraPermission: CameraPermission
  /** the scanned text, or an error to reject with (cancelled) */
  scan: string | Error
  weixin: WeixinLoginResult
  appInfo: AppInfo
  install: InstallResult
  /** the platform has a web view of its own for showPageView */
  pageView: boolean
}

export interface FakeDevice extends DeviceService {
  readonly script: DeviceScript
  readonly calls: Array<[string, ...unknown[]]>
  /** the user leaves the pages shown with showPageView */
  closePageView(): void
}

/** A small picture for upload tests. */
export function fakeImage(name = 'photo.jpg', bytes = 64): PickedImage {
  // The content is zero bytes, so only the type and the size mean anything; no decoder could read
  // it as a picture.
  const file = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })
  return { path: `fake-image:${name}`, file, name, size: file.size }
}

export function createFakeDevice(script: Partial<DeviceScript> = {}): FakeDevice {
  // Given fields replace the defaults whole, so a custom `appInfo` must bring both its version and
  // its code. The methods read this object at call time, which is why changing `script` in the
  // middle of a test affects the next call.
  const current: DeviceScript = {
    location: null,
    images: [],
    cameraPermission: 'granted',
    requestCameraPermission: 'granted',
    scan: new Error('cancel'),
    weixin: { ok: false, code: -8 },
    appInfo: { version: '1.7.1', versionCode: 171 },
    install: { ok: false, reason: 'unsupported' },
    pageView: false,
    ...script,
  }
  const calls: Array<[string, ...unknown[]]> = []
  const pageClosed: Array<() => void> = []
  return {
    script: current,
    calls,
    // `splice(0)` empties the list before the callbacks run, so each runs once; a page view opened
    // from inside a callback waits for the next close.
    closePageView: () => pageClosed.splice(0).forEach((closed) => closed()),
    async getLocation() {
      calls.push(['getLocation'])
      return current.location ? { ...current.location } : null
    },
    async chooseImage(options) {
      calls.push(['chooseImage', options])
      // Thrown inside an async method, so the caller gets a rejected promise and not a synchronous
      // exception.
      if (current.images instanceof Error) throw current.images
      // With three images scripted, a count of 2 gives the first two and no count gives all three.
      // Nothing is used up: the next pick returns the same pictures.
      return current.images.slice(0, options?.count ?? current.images.length)
    },
    async compressImage(image, quality) {
      calls.push(['compressImage', image.name, quality])
      // The picture comes back unchanged; the quality is only recorded.
      return image
    },
    async cameraPermission() {
      calls.push(['cameraPermission'])
      return current.cameraPermission
    },
    async requestCameraPermission() {
      calls.push(['requestCameraPermission'])
      return current.requestCameraPermission
    },
    openAppSettings() {
      calls.push(['openAppSettings'])
    },
    async scanCode() {
      calls.push(['scanCode'])
      // The default script holds an error, so a scan rejects unless the test supplies a text.
      if (current.scan instanceof Error) throw current.scan
      return current.scan
    },
    async weixinLogin() {
      calls.push(['weixinLogin'])
      return current.weixin
    },
    async appInfo() {
      calls.push(['appInfo'])
      return { ...current.appInfo }
    },
    async installPackage(download) {
      calls.push(['installPackage', download.file])
      return current.install
    },
    openWebView(url) {
      calls.push(['openWebView', url])
    },
    showPageView(url, closed) {
      calls.push(['showPageView', url])
      // The callback is kept only when the script says a page view exists. Otherwise the result is
      // false and `closePageView` will not call it.
      if (current.pageView) pageClosed.push(closed)
      return current.pageView
    },
    previewImages(urls, index) {
      calls.push(['previewImages', [...urls], index])
    },
    runUpdatePlugin() {
      calls.push(['runUpdatePlugin'])
    },
  }
}

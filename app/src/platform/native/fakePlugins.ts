// Recording stand-ins for the plugins, for tests: every call lands in `calls` as [plugin.method, argument].
import type { NativePlugins } from './plugins'

/**
 * The argument is left out altogether when a recorded method gets none, so such an entry has
 * length one and `toEqual` can compare it with a plain `[name]`.
 */
export type Call = [string, unknown?]

/**
 * Partial at both levels: a test names only the plugins it changes and, within one, only the
 * methods it changes.
 */
type Overrides = { [K in keyof NativePlugins]?: Partial<NativePlugins[K]> }

/**
 * Builds one fake set of plugins with its own record, listeners and preference store. The defaults
 * describe a device where things work: location granted, a jpeg from the camera, matching signers
 * and a successful sign-in. A test replaces what should go differently.
 */
export function fakePlugins(overrides: Overrides = {}, platform = 'android') {
  const calls: Call[] = []
  // Keyed by event name alone and shared by the plugins that take listeners, so a later
  // registration under the same name replaces the earlier one.
  const listeners = new Map<string, (event: never) => void>()
  // The entry is pushed before anything is awaited, so it is there as soon as the method has been
  // called, even if the caller ignores the promise. Each call answers the same object, so code
  // that changed it would alter later answers.
  const record = <T>(name: string, answer: T) => async (arg?: unknown) => {
    calls.push(arg === undefined ? [name] : [name, arg])
    return answer
  }
  // Removing is only recorded; the listener stays in the map and `emit` still reaches it. Tests
  // use this to see how code behaves when an event arrives after removal.
  const handle = (name: string) => ({ remove: async () => void calls.push([`${name}.remove`]) })
  const prefsStore = new Map<string, string>()

  const base: NativePlugins = {
    preferences: {
      // Reading keys and values leaves no entry; only `set` and `remove` are recorded.
      keys: async () => ({ keys: [...prefsStore.keys()] }),
      // A missing key gives null, not undefined, while an empty string that was stored comes back
      // as such.
      get: async ({ key }) => ({ value: prefsStore.get(key) ?? null }),
      set: async ({ key, value }) => void (calls.push(['preferences.set', { key, value }]), prefsStore.set(key, value)),
      remove: async ({ key }) => void (calls.push(['preferences.remove', { key }]), prefsStore.delete(key)),
    },
    http: { request: record('http.request', { status: 200, data: '{"status":true}', headers: { 'Content-Type': 'application/json' }, url: '' }) },
    fileTransfer: {
      downloadFile: record('fileTransfer.downloadFile', { path: undefined }),
      addListener: async (eventName, listener) => {
        calls.push(['fileTransfer.addListener', eventName])
        listeners.set(eventName, listener as (event: never) => void)
        return handle('fileTransfer.listener')
      },
    },
    filesystem: {
      cacheUri: async (path) => (calls.push(['filesystem.cacheUri', path]), `file:///cache/${path}`),
      deleteFile: record('filesystem.deleteFile', undefined),
    },
    geolocation: {
      checkPermissions: record('geolocation.checkPermissions', { location: 'granted', coarseLocation: 'granted' }),
      requestPermissions: record('geolocation.requestPermissions', { location: 'granted', coarseLocation: 'granted' }),
      getCurrentPosition: record('geolocation.getCurrentPosition', { timestamp: 0, coords: { latitude: 30.25, longitude: 120.15, accuracy: 10, altitudeAccuracy: null, altitude: null, speed: null, heading: null } }),
    },
    camera: {
      getPhoto: record('camera.getPhoto', { webPath: 'https://localhost/_capacitor_file_/p.jpg', format: 'jpeg', saved: false }),
      pickImages: record('camera.pickImages', { photos: [] }),
      checkPermissions: record('camera.checkPermissions', { camera: 'prompt', photos: 'prompt' }),
      requestPermissions: record('camera.requestPermissions', { camera: 'granted', photos: 'prompt' }),
    },
    scanner: { scanBarcode: record('scanner.scanBarcode', { ScanResult: 'x', format: 0 }) as never },
    app: {
      getInfo: record('app.getInfo', { version: '1.7.1', build: '171' }),
      addListener: async (eventName, listener) => {
        calls.push(['app.addListener', eventName])
        listeners.set(eventName, listener as (event: never) => void)
        return handle('app.listener')
      },
      exitApp: record('app.exitApp', undefined),
    },
    browser: {
      open: record('browser.open', undefined),
      addListener: async (eventName, listener) => {
        calls.push(['browser.addListener', eventName])
        listeners.set(eventName, listener as (event: never) => void)
        return handle('browser.listener')
      },
    },
    statusBar: {
      setBackgroundColor: record('statusBar.setBackgroundColor', undefined),
      setStyle: record('statusBar.setStyle', undefined),
      setOverlaysWebView: record('statusBar.setOverlaysWebView', undefined),
    },
    shell: {
      openAppSettings: record('shell.openAppSettings', undefined),
      appSigner: record('shell.appSigner', { fingerprint: 'AB:CD:EF:01' }),
      packageSigner: record('shell.packageSigner', { fingerprint: 'abcdef01' }),
      installPackage: record('shell.installPackage', undefined),
    },
    weixin: { authorize: record('weixin.authorize', { accessToken: 'token', openId: 'open-id' }) },
    readFile: async (webPath) => (calls.push(['readFile', webPath]), new Blob(['jpeg'], { type: 'image/jpeg' })),
    platform,
  }
  const plugins = { ...base } as NativePlugins
  for (const [name, replacement] of Object.entries(overrides)) {
    // An object is merged over the defaults, so unnamed methods keep recording. Anything else,
    // such as a `readFile` function, replaces the default whole. Replaced methods write nothing to
    // `calls` unless they do so themselves.
    const key = name as keyof NativePlugins
    ;(plugins as unknown as Record<string, unknown>)[key] = typeof replacement === 'object' ? { ...(base[key] as object), ...replacement } : replacement
  }
  return {
    plugins, calls, prefsStore,
    /** fires a listener the code under test registered */
    emit(eventName: string, event: unknown) {
      // Does nothing when no listener is registered under that name, so a wrong event name shows
      // up only as a missing effect.
      listeners.get(eventName)?.(event as never)
    },
    // Matches by prefix: `shell.` selects every shell call, `shell.installPackage` just that one.
    // The entries keep the order in which they were made.
    named: (prefix: string) => calls.filter(([name]) => name.startsWith(prefix)),
  }
}

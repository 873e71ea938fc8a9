/*
 * Checks a native device built over recording plugin fakes, looking at what its methods answer and
 * at which plugin calls they made to get there. Most tests build their device through one helper,
 * replace just the plugin methods their case turns on, and then read the record back by name
 * prefix. A replaced method no longer records itself, so a replacement has to push its own entry
 * when the test wants to see the call. No state passes between tests, because the helper makes a
 * new fake, record and geocoder each time.
 */
import { describe, expect, it, vi } from 'vitest'
import { NotPictureError, type DownloadResult, type HttpService } from '../types'
import { fakePlugins } from './fakePlugins'
import { createHttpGeocoder } from './geocoder'
import { createWebDevice } from '../web/device'
import { createNativeDevice } from './index'
import { WEIXIN_CODES } from './weixin'

const address = { country: '中国', province: '浙江省', city: '杭州市', district: '西湖区' }
/**
 * Builds a new mock for each device, so the call counts checked with `not.toHaveBeenCalled` can't
 * be raised by an earlier test.
 */
const geocoder = () => ({ reverse: vi.fn(async () => address) })

/**
 * Passing null for `geo` means no provider, while leaving it out or passing undefined gives the
 * default mock. The result carries the fake and the geocoder beside the device, so a test can
 * check what either of them was asked.
 */
function device(overrides: Parameters<typeof fakePlugins>[0] = {}, platform = 'android', geo: ReturnType<typeof geocoder> | null = geocoder()) {
  const fake = fakePlugins(overrides, platform)
  return { fake, geo, device: createNativeDevice(fake.plugins, createWebDevice(), geo) }
}

describe('native location', () => {
  // The empty record shows that not even the permission check runs: with nothing to turn a
  // position into a city, the user must not be bothered for one.
  it('asks nothing of the device without a geocoding provider', async () => {
    const { fake, device: d } = device({}, 'android', null)
    await expect(d.getLocation()).resolves.toBeNull()
    expect(fake.named('geolocation')).toEqual([])
  })

  it('reverse-geocodes the position once allowed, asking for the permission when undecided', async () => {
    // `prompt` is the undecided state. This replacement leaves no entry, which is why the expected
    // list starts at `requestPermissions` although the check came first.
    const { fake, geo, device: d } = device({ geolocation: { checkPermissions: async () => ({ location: 'prompt', coarseLocation: 'prompt' }) } })
    await expect(d.getLocation()).resolves.toEqual(address)
    expect(fake.named('geolocation').map(([name]) => name)).toEqual(['geolocation.requestPermissions', 'geolocation.getCurrentPosition'])
    // These are the coordinates the fake's `getCurrentPosition` answers, so the position reaches
    // the provider unchanged.
    expect(geo!.reverse).toHaveBeenCalledWith({ latitude: 30.25, longitude: 120.15 })
  })

  // Three ways to end without a position: refused earlier, refused at the question, and allowed
  // but with a failing location call. All of them must resolve to null rather than reject, so a
  // caller needs no error handling for a missing city.
  it.each([
    ['permission denied', { checkPermissions: async () => ({ location: 'denied' as const, coarseLocation: 'denied' as const }) }],
    ['permission refused when asked', { checkPermissions: async () => ({ location: 'prompt' as const, coarseLocation: 'prompt' as const }), requestPermissions: async () => ({ location: 'denied' as const, coarseLocation: 'denied' as const }) }],
    ['no position', { getCurrentPosition: async () => { throw new Error('location unavailable') } }],
  ])('gives no city on %s', async (_case, geolocation) => {
    const { fake, geo, device: d } = device({ geolocation })
    await expect(d.getLocation()).resolves.toBeNull()
    expect(geo!.reverse).not.toHaveBeenCalled()
    // Checked for the first row only. In the last row `getCurrentPosition` is replaced and
    // unrecorded, so an empty list there would prove nothing.
    if (_case === 'permission denied') expect(fake.named('geolocation.getCurrentPosition')).toEqual([])
  })

  it('asks the configured provider by latitude and longitude and takes its address, plain or inside data', async () => {
    // One reply per call, taken in order by `shift`. The first is a bare address with two fields
    // missing, which come back as empty strings; the second wraps the address in `data`; the third
    // has an empty city, which counts as no address and gives null.
    const replies = [{ city: '杭州市', province: '浙江省' }, { status: true, data: address }, { city: '' }]
    const request = vi.fn(async () => ({ statusCode: 200, data: replies.shift() as never }))
    const http = { request, upload: vi.fn(), download: vi.fn() } as unknown as HttpService
    const provider = createHttpGeocoder(http, 'https://geo.example/reverse')!
    await expect(provider.reverse({ latitude: 1, longitude: 2 })).resolves.toEqual({ country: '', province: '浙江省', city: '杭州市', district: '' })
    await expect(provider.reverse({ latitude: 1, longitude: 2 })).resolves.toEqual(address)
    await expect(provider.reverse({ latitude: 1, longitude: 2 })).resolves.toBeNull()
    expect(request).toHaveBeenCalledWith({ url: 'https://geo.example/reverse', method: 'GET', query: { lat: 1, lng: 2 } })
    // Without a configured address there is no provider at all, and that null is what the device
    // takes as its third argument.
    expect(createHttpGeocoder(http, undefined)).toBeNull()
  })
})

describe('native pictures', () => {
  // Both rows ask for one picture and go to `getPhoto`; only the source differs. With no
  // `sourceType` given the user is asked to choose, hence `PROMPT`.
  it.each([
    ['the camera alone', { count: 1, sourceType: ['camera' as const] }, 'camera.getPhoto', 'CAMERA'],
    ['either, one picture', { count: 1 }, 'camera.getPhoto', 'PROMPT'],
  ])('takes %s through Camera', async (_case, options, call, source) => {
    const { fake, device: d } = device()
    const [picked] = await d.chooseImage(options)
    expect(fake.named(call)[0][1]).toMatchObject({ source, resultType: 'uri', quality: 80, promptLabelPhoto: '从相册选择', promptLabelPicture: '拍照' })
    // The size is that of the fake file, whose content is the four characters `jpeg`. The plugin's
    // format `jpeg` becomes the extension `jpg`.
    expect(picked).toMatchObject({ path: 'https://localhost/_capacitor_file_/p.jpg', name: 'image.jpg', size: 4 })
    expect(picked.file.type).toBe('image/jpeg')
  })

  it('picks several from the album, no more than asked', async () => {
    // Three photos come back although the limit passed on is 2. The device must therefore cut the
    // list itself and not rely on the plugin keeping to the limit.
    const photos = ['a', 'b', 'c'].map((n) => ({ webPath: `https://localhost/_capacitor_file_/${n}.png`, format: 'png' }))
    // The replacement refers to `fake` before this statement has assigned it. That works because
    // the body runs only later, when `chooseImage` is called.
    const { fake, device: d } = device({ camera: { pickImages: async (o) => (fake.calls.push(['camera.pickImages', o]), { photos }) } })
    const picked = await d.chooseImage({ count: 2, sourceType: ['album'] })
    // The extension follows the photo's own format: the fake file is typed `image/jpeg`, yet the
    // names end in `png`. The second name gets a number so that two pictures of one choice differ.
    expect(picked.map((p) => p.name)).toEqual(['image.png', 'image-1.png'])
    expect(fake.named('camera.pickImages')[0][1]).toMatchObject({ limit: 2, quality: 80 })
  })

  // Cancelling is an ordinary outcome and resolves to an empty list, whereas a wrong file rejects
  // with `NotPictureError`, so a caller can tell the two apart.
  it('answers an empty list when the user cancels, and refuses what is no picture', async () => {
    const cancelled = device({ camera: { getPhoto: async () => { throw new Error('User cancelled photos app') } } })
    await expect(cancelled.device.chooseImage({ count: 1 })).resolves.toEqual([])
    // Only the file that is read changes here; the photo still claims the format `jpeg`. The
    // refusal must therefore come from the file and not from what the plugin says about it.
    const document = device({ readFile: async () => new Blob(['%PDF'], { type: 'application/pdf' }) })
    await expect(document.device.chooseImage({ count: 1 })).rejects.toBeInstanceOf(NotPictureError)
  })
})

describe('native camera permission and scanning', () => {
  // `limited` counts as granted, and both prompt states become `undetermined`, because the user
  // can still be asked.
  it.each([
    ['granted', 'granted'], ['limited', 'granted'], ['denied', 'denied'], ['prompt', 'undetermined'], ['prompt-with-rationale', 'undetermined'],
  ] as const)('maps the camera permission %s to %s', async (state, expected) => {
    const { fake, device: d } = device({ camera: { requestPermissions: async (o) => (fake.calls.push(['camera.requestPermissions', o]), { camera: state, photos: 'prompt' }), checkPermissions: async () => ({ camera: state, photos: 'prompt' }) } })
    await expect(d.requestCameraPermission()).resolves.toBe(expected)
    await expect(d.cameraPermission()).resolves.toBe(expected)
    // Exactly one request after both calls shows that `cameraPermission` only looks and never
    // opens the question. The request names the camera alone, leaving the photo permission
    // untouched.
    expect(fake.named('camera.requestPermissions')).toEqual([['camera.requestPermissions', { permissions: ['camera'] }]])
  })

  // Answering `denied` here would report a decision the user never made.
  it('a permission call that fails gives no answer rather than a refusal', async () => {
    const { device: d } = device({ camera: { requestPermissions: async () => { throw new Error('not implemented') } } })
    await expect(d.requestCameraPermission()).resolves.toBe('undetermined')
  })

  it('opens the app\'s page in the system settings', () => {
    const { fake, device: d } = device()
    d.openAppSettings()
    expect(fake.named('shell.openAppSettings')).toHaveLength(1)
  })

  it('scans QR codes and rejects when nothing was read', async () => {
    const { fake, device: d } = device({ scanner: { scanBarcode: async (o: unknown) => (fake.calls.push(['scanner.scanBarcode', o]), { ScanResult: 'x qrcode_scan_login#t1', format: 0 }) } as never })
    await expect(d.scanCode()).resolves.toBe('x qrcode_scan_login#t1')
    expect(fake.named('scanner.scanBarcode')[0][1]).toMatchObject({ hint: 0 })
    // The scanner call itself succeeds, but an empty text means that nothing was read. It has to
    // reject, so that a caller never handles an empty string as a scanned code.
    const empty = device({ scanner: { scanBarcode: async () => ({ ScanResult: '', format: 0 }) } as never })
    await expect(empty.device.scanCode()).rejects.toThrow()
  })
})

describe('native WeChat sign-in', () => {
  it('returns the token and open id', async () => {
    await expect(device().device.weixinLogin()).resolves.toEqual({ ok: true, accessToken: 'token', openId: 'open-id' })
  })

  // Numeric codes pass through, also when they arrive as text (`'-6'` gives -6) or are not among
  // the named ones (-4). The name `CANCELLED` becomes -2, `UNIMPLEMENTED`, which Capacitor reports
  // for a plugin the shell lacks, becomes the not-installed code, and an error with no code falls
  // back to -100.
  it.each([
    ['a shell without the WeChat plugin', { code: 'UNIMPLEMENTED' }, WEIXIN_CODES.notInstalled],
    ['WeChat not installed', { code: -8 }, -8],
    ['no network', { code: '-6' }, -6],
    ['cancelled by name', { code: 'CANCELLED' }, -2],
    ['cancelled by number', { code: -2 }, -2],
    ['failed', { code: -100 }, -100],
    ['a code the screen does not name', { code: -4 }, -4],
    ['no code at all', new Error('boom'), -100],
  ])('reports %s as %s', async (_case, error, code) => {
    const { device: d } = device({ weixin: { authorize: async () => { throw error } } })
    // The promise resolves even though `authorize` rejected; failure is carried by `ok` and
    // `code`.
    await expect(d.weixinLogin()).resolves.toMatchObject({ ok: false, code })
  })

  // An open id alone is not enough: with an empty token the sign-in ends in the general failure
  // code, though the plugin reported no error.
  it('an authorization without a token is a failure', async () => {
    const { device: d } = device({ weixin: { authorize: async () => ({ accessToken: '', openId: 'o' }) } })
    await expect(d.weixinLogin()).resolves.toMatchObject({ ok: false, code: -100 })
  })
})

describe('native app version and package installation', () => {
  // A download that passes every check, so each refusal below can change one thing. `url` matters
  // as much as `file`, since the address is what shows how the package was fetched.
  const apk = (change: Partial<DownloadResult> = {}): DownloadResult => ({ statusCode: 200, file: 'file:///cache/downloads/1-p.apk', url: 'https://h/p.apk', ...change })

  it('reads the version from App; only Android can install', async () => {
    // The plugin gives the build as the text `171`; the device answers it as a number.
    await expect(device().device.appInfo()).resolves.toEqual({ version: '1.7.1', versionCode: 171, installable: true })
    await expect(device({}, 'ios').device.appInfo()).resolves.toEqual({ version: '1.7.1', versionCode: 171, installable: false })
  })

  // The fake signers are `AB:CD:EF:01` for the app and `abcdef01` for the package. They must count
  // as equal, so the comparison has to ignore letter case and colons.
  it('installs a package fetched over HTTPS and signed like the running app', async () => {
    const { fake, device: d } = device()
    await expect(d.installPackage(apk())).resolves.toEqual({ ok: true })
    expect(fake.named('shell.installPackage')).toEqual([['shell.installPackage', { path: 'file:///cache/downloads/1-p.apk' }]])
  })

  // The first two rows keep the matching signer, so the address alone causes the refusal; an
  // unknown address is treated like a plain HTTP one. A package whose signer can't be read is
  // reported as `unsigned`, the same as one with no fingerprint.
  it.each([
    ['not fetched over HTTPS', apk({ url: 'http://h/p.apk' }), {}, 'not-https'],
    ['of no known source', apk({ url: undefined }), {}, 'not-https'],
    ['signed by another signer', apk(), { packageSigner: async () => ({ fingerprint: '99:99' }) }, 'other-signer'],
    ['unsigned', apk(), { packageSigner: async () => ({ fingerprint: null }) }, 'unsigned'],
    ['unreadable', apk(), { packageSigner: async () => { throw new Error('corrupt') } }, 'unsigned'],
  ])('refuses a package %s and deletes it', async (_case, download, shell, reason) => {
    const { fake, device: d } = device({ shell })
    await expect(d.installPackage(download)).resolves.toEqual({ ok: false, reason })
    expect(fake.named('shell.installPackage')).toEqual([])
    // A refused package must not stay behind in the cache, and it is deleted exactly once.
    expect(fake.named('filesystem.deleteFile')).toEqual([['filesystem.deleteFile', 'file:///cache/downloads/1-p.apk']])
  })

  it('iOS installs nothing and drops the download', async () => {
    const { fake, device: d } = device({}, 'ios')
    await expect(d.installPackage(apk())).resolves.toEqual({ ok: false, reason: 'unsupported' })
    // The prefix `shell.` covers the signer calls too, so on iOS the package is not even inspected
    // before it is dropped.
    expect(fake.named('shell.')).toEqual([])
    expect(fake.named('filesystem.deleteFile')).toHaveLength(1)
  })
})

describe('native web view', () => {
  // Three addresses go in and one `open` comes out: the `javascript:` and `data:` ones are dropped
  // silently, without an error.
  it('opens web addresses in the in-app browser and nothing else', () => {
    const { fake, device: d } = device()
    d.openWebView('https://shop.example/item?id=1')
    d.openWebView('javascript:alert(1)')
    d.openWebView('data:text/html,x')
    expect(fake.named('browser.open')).toEqual([['browser.open', { url: 'https://shop.example/item?id=1', toolbarColor: '#04c2f4', presentationStyle: 'fullscreen' }]])
  })

  it('shows a page over the app and tells once when it is closed or could not open', async () => {
    const { fake, device: d } = device()
    const closed = vi.fn()
    // False means that nothing will open and the callback will not follow; the `closed` count of
    // one further down includes this call.
    expect(d.showPageView('javascript:alert(1)', closed)).toBe(false)
    expect(d.showPageView('https://shop.example/', closed)).toBe(true)
    await vi.waitFor(() => expect(fake.named('browser.open')).toHaveLength(1))
    // The listener has to be in place before the page opens, or an early close could go unheard
    // and the caller would wait forever.
    expect(fake.calls.map(([name]) => name).filter((n) => n.startsWith('browser'))).toEqual(['browser.addListener', 'browser.open'])
    expect(closed).not.toHaveBeenCalled()
    fake.emit('browserFinished', undefined)
    // The fake keeps calling a listener even after its `remove`, so this second event does reach
    // the device. The single call to `closed` therefore comes from the device's own guard.
    fake.emit('browserFinished', undefined)
    expect(closed).toHaveBeenCalledTimes(1)
    expect(fake.named('browser.listener.remove')).toHaveLength(1)

    const failing = device({ browser: { open: async () => { throw new Error('no browser') } } })
    const gone = vi.fn()
    // Still true, because the failure of `open` is known only later. The caller hears of it
    // through the same callback as a normal close, and the listener is removed here as well.
    expect(failing.device.showPageView('https://shop.example/', gone)).toBe(true)
    await vi.waitFor(() => expect(gone).toHaveBeenCalledTimes(1))
    expect(failing.fake.named('browser.listener.remove')).toHaveLength(1)
  })
})

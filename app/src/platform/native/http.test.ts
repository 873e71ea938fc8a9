/*
 * Checks the native HTTP service against recording plugin fakes: the options it hands to the
 * native layer, and how replies, failures and downloads come back to the caller. Requests and
 * uploads both go through `http.request`, while downloads combine the cache path, a progress
 * listener and the file transfer. An HTTP error status is expected as an ordinary answer, and only
 * a call that got no answer becomes a `TransportError`.
 */
import { describe, expect, it } from 'vitest'
import { TransportError } from '../types'
import { fakePlugins } from './fakePlugins'
import { createNativeHttp, downloadName } from './http'

/**
 * The clock stands still at 1000, which makes the time prefix of downloaded files predictable.
 */
function http(overrides: Parameters<typeof fakePlugins>[0] = {}) {
  const fake = fakePlugins(overrides)
  return { fake, service: createNativeHttp({ ...fake.plugins, now: () => 1000 }) }
}

describe('native HTTP', () => {
  it('sends form, JSON and query requests through the native layer with 60 s time-outs', async () => {
    const { fake, service } = http()
    await service.request({ url: 'https://h/api/app/login', method: 'POST', body: { kind: 'form', fields: { userName: '138', rememberMe: true } } })
    // The caller's own content type, charset included, must survive; the default is set only when
    // none was given.
    await service.request({ url: 'https://h/api/scan/scanLogin', method: 'POST', headers: { 'Content-Type': 'application/json;charset=UTF-8' }, body: { kind: 'json', value: { type: 'login' } } })
    // A GET sends no body even when one is given, though the form content type stays. In the
    // query, values become text, a list stays a list and an undefined field is dropped, so `b`
    // does not appear in `params`.
    await service.request({ url: 'https://h/api/app/version/check', method: 'GET', query: { a: 1, b: undefined, ids: [1, 2] }, body: { kind: 'form', fields: { x: 1 } } })
    expect(fake.named('http.request').map(([, options]) => options)).toEqual([
      { url: 'https://h/api/app/login', method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, params: undefined,
        data: 'userName=138&rememberMe=true', connectTimeout: 60000, readTimeout: 60000, responseType: 'text' },
      { url: 'https://h/api/scan/scanLogin', method: 'POST', headers: { 'Content-Type': 'application/json;charset=UTF-8' }, params: undefined,
        data: '{"type":"login"}', connectTimeout: 60000, readTimeout: 60000, responseType: 'text' },
      { url: 'https://h/api/app/version/check', method: 'GET', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, params: { a: '1', ids: ['1', '2'] },
        data: undefined, connectTimeout: 60000, readTimeout: 60000, responseType: 'text' },
    ])
  })

  // The body is parsed when the content type says JSON, whatever the case of the header name, or
  // when the text looks like JSON, as `[1]` does without any header. Other text is passed on as it
  // is, and a body that is already an object is not parsed again. The 500 and 404 rows resolve
  // like the 200 ones.
  it.each([
    ['JSON by its type', { status: 200, data: '{"status":true,"data":1}', headers: { 'content-type': 'application/json' } }, { status: true, data: 1 }],
    ['JSON by its look', { status: 500, data: '[1]', headers: {} }, [1]],
    ['text', { status: 404, data: 'Not Found', headers: { 'Content-Type': 'text/plain' } }, 'Not Found'],
    ['an already parsed body', { status: 200, data: { status: false }, headers: {} }, { status: false }],
  ])('answers any status with the body parsed: %s', async (_case, reply, data) => {
    const { service } = http({ http: { request: async () => ({ url: '', ...reply }) } })
    await expect(service.request({ url: 'https://h/x', method: 'GET' })).resolves.toEqual({ statusCode: reply.status, data })
  })

  // Both wordings of a time-out lead to one message and other failures to the general network one,
  // so the native text never reaches the user.
  it.each([
    ['The request timed out.', '请求超时'],
    ['SocketTimeoutException', '请求超时'],
    ['Unable to resolve host', '网络连接失败'],
  ])('turns a native failure (%s) into a transport error the user can read', async (message, shown) => {
    const { service } = http({ http: { request: async () => { throw new Error(message) } } })
    // The catch turns the rejection into a value, so that its class and its message can both be
    // checked.
    const failure = await service.request({ url: 'https://h/x', method: 'GET' }).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(TransportError)
    expect((failure as Error).message).toBe(shown)
  })

  it('uploads files as multipart form data, fields as text', async () => {
    const { fake, service } = http()
    // Three bytes make exactly four base64 characters without padding: ff d8 ff becomes `/9j/`,
    // the value expected below.
    const file = new File([new Uint8Array([0xff, 0xd8, 0xff])], 'face.jpg', { type: 'image/jpeg' })
    await service.upload({ url: 'https://h/api/app/game/member/uploadFacePhoto', files: [{ name: 'file', file }], fields: { memberId: '9' } })
    const [, options] = fake.named('http.request')[0] as [string, Record<string, unknown>]
    expect(options).toMatchObject({ method: 'POST', dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' } })
    // The fields come before the file, and the file travels as base64 text together with its type
    // and name.
    expect(options.data).toEqual([
      { key: 'memberId', value: '9', type: 'string' },
      { key: 'file', value: '/9j/', type: 'base64File', contentType: 'image/jpeg', fileName: 'face.jpg' },
    ])
  })

  it('downloads to the cache with progress and stops listening afterwards', async () => {
    const url = 'https://files.example/app/pelora-1.7.2.apk'
    // Both events are fired while the download is still running, since the listener matters only
    // during that time. The second belongs to another address and must be ignored.
    const { fake, service } = http({
      fileTransfer: {
        downloadFile: async (options) => {
          fake.calls.push(['fileTransfer.downloadFile', options])
          fake.emit('progress', { type: 'download', url, bytes: 50, contentLength: 200, lengthComputable: true })
          fake.emit('progress', { type: 'download', url: 'https://other/x', bytes: 1, contentLength: 2, lengthComputable: true })
          return { path: options.path }
        },
      },
    })
    const seen: number[] = []
    const result = await service.download(url, (p) => seen.push(p))
    expect(result).toEqual({ statusCode: 200, file: 'file:///cache/downloads/1000-pelora-1.7.2.apk', url })
    // 50 of 200 bytes gives 25. No event reports the end, so the 100 is added by the service once
    // the file is complete.
    expect(seen).toEqual([25, 100])
    // The order matters: listening starts before the transfer so that no early progress is lost,
    // and ends after it. No `deleteFile` appears, because a finished download is kept.
    expect(fake.calls.map(([name]) => name)).toEqual(['filesystem.cacheUri', 'fileTransfer.addListener', 'fileTransfer.downloadFile', 'fileTransfer.listener.remove'])
  })

  it('reports an HTTP refusal of a download by its status, deleting what was written; no answer is a transport error', async () => {
    // The plugin rejects here as well, but the error carries `httpStatus`, which shows that the
    // server answered. That is why this resolves with 404, while the plain error below rejects.
    const refused = http({ fileTransfer: { downloadFile: async () => { throw Object.assign(new Error('http'), { httpStatus: 404 }) } } })
    await expect(refused.service.download('https://h/a.apk')).resolves.toMatchObject({ statusCode: 404 })
    expect(refused.fake.named('filesystem.deleteFile')).toHaveLength(1)
    const offline = http({ fileTransfer: { downloadFile: async () => { throw new Error('offline') } } })
    await expect(offline.service.download('https://h/a.apk')).rejects.toBeInstanceOf(TransportError)
  })

  // The name is the last part of the address behind the given time, here 5. An address that ends
  // in a slash has no such part and gets `download`.
  it.each([
    ['https://h/app/pelora.apk', 'downloads/5-pelora.apk'],
    ['https://h/', 'downloads/5-download'],
  ])('names the downloaded file of %s inside the downloads folder', (url, name) => {
    expect(downloadName(url, 5)).toBe(name)
  })

  // Covers encoded slashes, an encoded `..` and an encoded null character, all of which matter
  // only once the name is decoded.
  it.each(['https://h/a/..%2F..%2Fetc%2Fpasswd', 'https://h/%2E%2E', 'https://h/x%00.apk'])('keeps a hostile name (%s) inside the downloads folder', (url) => {
    const [folder, name, ...rest] = downloadName(url, 5).split('/')
    // An empty `rest` means that the name brought no further slash, so the file can't land in
    // another folder.
    expect([folder, rest]).toEqual(['downloads', []])
    // The first character after the prefix may not be a dot or a hyphen, and everything else is
    // limited to letters, digits, dots, underscores and hyphens.
    expect(name).toMatch(/^5-[A-Za-z0-9_][A-Za-z0-9._-]*$/)
  })
})
